/*
 * Wraps each of these screens in a React lazy component, under the same export names as the
 * phone's module. Loading this module fetches none of them: the first render of a screen starts
 * its import and suspends until the code arrives, so a Suspense boundary must sit above it.
 */
import { lazy, type ComponentType } from 'react';

// The web's first load carries the sign-in, the frame and the plan and group screens; these
// come with their first visit, each as its own file (the stack's screen layout waits for it).
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;
/**
 * `name` must be one of the loaded module's exports, so a renamed screen fails type checking here
 * instead of on its first visit.
 */
function later<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  // `lazy` expects a default export, so the named one is repackaged as `default`. React keeps the
  // outcome of the first load, even a failed one, for the component's lifetime.
  return lazy(() => load().then((module) => ({ default: module[name] as ComponentType<PropsOf<M[K]>> })));
}

export const AddExpenses = later(() => import('./screens/expenses/AddExpenses'), 'AddExpenses');
export const EditExpenditure = later(() => import('./screens/expenses/EditExpenditure'), 'EditExpenditure');
export const Expenses = later(() => import('./screens/expenses/Expenses'), 'Expenses');
export const ExpendituresDetail = later(() => import('./screens/expenses/ExpendituresDetail'), 'ExpendituresDetail');
export const UserAddedExpenses = later(() => import('./screens/expenses/UserAddedExpenses'), 'UserAddedExpenses');
export const AddMemberScreen = later(() => import('./screens/groups/AddMemberScreen'), 'AddMemberScreen');
export const CarSeat = later(() => import('./screens/logistics/CarSeat'), 'CarSeat');
export const MakeCarSeatOffer = later(() => import('./screens/logistics/MakeCarSeatOffer'), 'MakeCarSeatOffer');
export const PitchIN = later(() => import('./screens/logistics/PitchIN'), 'PitchIN');
export const Prerequisites = later(() => import('./screens/logistics/Prerequisites'), 'Prerequisites');
export const Gallery = later(() => import('./screens/media/Gallery'), 'Gallery');
export const PickGroupImage = later(() => import('./screens/media/PickGroupImage'), 'PickGroupImage');
export const PickImages = later(() => import('./screens/media/PickImages'), 'PickImages');
export const PickProfileImage = later(() => import('./screens/media/PickProfileImage'), 'PickProfileImage');
export const EditPlan = later(() => import('./screens/plans/EditPlan'), 'EditPlan');
export const LocationPicker = later(() => import('./screens/plans/map/LocationPicker'), 'LocationPicker');
/**
 * The import path stays a literal within its own arrow function, so the bundler can split the
 * screen out.
 */
export const Participants = later(() => import('./screens/plans/Participants'), 'Participants');
