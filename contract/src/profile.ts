// The user's own name, e-mail address and mobile number.

export const profileEndpoints = {} as const;

export const profilePlannedPaths = {
  editUserName: '/api/user/edit/name',
  editUserEmail: '/api/user/edit/email',
  editUserMobile: '/api/user/edit/mobile',
} as const;
