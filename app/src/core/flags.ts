/** Process-wide flags that coordinate the request layer, the plan tabs and the chat room. */
export interface Flags {
  chatScreenStillCanPetrol: boolean;
  isAllPlanFocused: boolean;
  needToUpdateAllPlans: boolean;
  isMyPlanFocused: boolean;
  needToUpdateMyPlans: boolean;
  requestToServer: boolean;
}

const startValues: Flags = {
  chatScreenStillCanPetrol: false,
  isAllPlanFocused: false,
  needToUpdateAllPlans: true,
  isMyPlanFocused: false,
  needToUpdateMyPlans: true,
  requestToServer: false,
};

export const flags: Flags = { ...startValues };

export function resetFlags(): void {
  Object.assign(flags, startValues);
}
