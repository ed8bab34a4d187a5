// Plan logistics: items to pitch in and for personal use, promises, car-seat offers and
// reservations.

export const logisticsEndpoints = {} as const;

export const logisticsPlannedPaths = {
  pitchIn: '/api/add/prerequisite/dispense',
  addPrerequisite: '/api/add/prerequisite',
  reserveCarSeat: '/api/reserve/carseat',
  dispenseCarSeate: '/api/carseat',
} as const;
