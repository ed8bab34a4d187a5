// Pictures of plans, groups and users.

export const picturesEndpoints = {} as const;

export const picturesPlannedPaths = {
  uploadImage: '/api/uploadImage',
  deleteImage: '/api/delete/image',
  changeGroupPic: '/api/group/change/pic',
  updateUserPic: '/api/user/change/pic',
} as const;
