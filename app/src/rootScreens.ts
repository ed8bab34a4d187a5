// The screens of the root stack that open from the plans and groups. Phones load them with
// the app; the web loads each with its first visit (rootScreens.web.ts).
export { AddExpenses } from './screens/expenses/AddExpenses';
export { EditExpenditure } from './screens/expenses/EditExpenditure';
export { Expenses } from './screens/expenses/Expenses';
export { ExpendituresDetail } from './screens/expenses/ExpendituresDetail';
export { UserAddedExpenses } from './screens/expenses/UserAddedExpenses';
export { AddMemberScreen } from './screens/groups/AddMemberScreen';
export { CarSeat } from './screens/logistics/CarSeat';
export { MakeCarSeatOffer } from './screens/logistics/MakeCarSeatOffer';
export { PitchIN } from './screens/logistics/PitchIN';
export { Prerequisites } from './screens/logistics/Prerequisites';
export { Gallery } from './screens/media/Gallery';
export { PickGroupImage } from './screens/media/PickGroupImage';
export { PickImages } from './screens/media/PickImages';
export { PickProfileImage } from './screens/media/PickProfileImage';
export { EditPlan } from './screens/plans/EditPlan';
export { LocationPicker } from './screens/plans/map/LocationPicker';
export { Participants } from './screens/plans/Participants';
