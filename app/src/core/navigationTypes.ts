import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Id, TransactionRecord } from './records';

export interface Place {
  lat: number;
  lng: number;
}

export type DrawerParamList = {
  Home: undefined;
  ThrowPlan: undefined;
  MakeGroup: undefined;
  GroupList: undefined;
  ProfileSetting: undefined;
};

export type GroupTabParamList = {
  PlanList: { groupId: Id | null; grouptitle?: string };
  ChatRoom: { groupId: Id | null; grouptitle?: string };
  GroupMembers: { groupId: Id | null; grouptitle?: string };
  Edit: { groupId: Id | null; grouptitle?: string };
};

export type HomeTabParamList = {
  ForthcomingPlans: undefined;
  AllPlans: undefined;
  MyPlans: undefined;
};

export type RootStackParamList = {
  Login: undefined;
  LoginConfirm: { token: string };
  CompleteSignUp: undefined;
  DrawerMode: NavigatorScreenParams<DrawerParamList> | { screen?: keyof DrawerParamList } | undefined;
  /**
   * `set_lat_lng` hands the place back; after a reload of the picker it is gone, and the
   * place goes into the opening form's draft (`draftKey`) instead.
   */
  Map: { set_lat_lng?: (place: Place) => void; commingFrom: string; draftKey?: string };
  DetailPlan: { partyId: Id };
  GroupNavigation: {
    screen?: keyof GroupTabParamList;
    params?: { groupId?: Id; grouptitle?: string };
    /** The group when the strip is opened from its address. */
    groupId?: Id;
  };
  Gallery: { partyId?: Id; groupId: Id; all?: boolean };
  Prerequisites: { partyId: Id; groupTitleOfTheParty?: string; nameOfTheMaker?: string };
  PitchIn: { partyId: Id; dataBaseName?: string };
  CarSeat: { partyId: Id };
  /** `userId` is absent when the form is opened from its address: the signed-in user then. */
  MakeCarSeatOffer: { partyId: Id; userId?: Id };
  Participants: { partyId: Id };
  AddMemberScreen: { groupId: Id };
  EditPlan: { groupId: Id; partyId: Id };
  PickImages: { partyId?: Id; groupId: Id; all: boolean };
  PickGroupImage: { groupId: Id };
  PickProfileImage: undefined;
  AddExpenses: { groupId: Id; partyId: Id };
  ExpendituresDetail: { partyId: Id; groupId: Id };
  UserAddedExpenses: { partyId: Id; groupId: Id };
  /** `transaction` is absent when the form is opened from its address; the store has it then. */
  EditExpenditure: { transactionId: Id; partyId: Id; groupId: Id; transaction?: TransactionRecord };
  Expenses: { groupId: Id; partyId: Id };
  /** `token` is the link's; opened from the page's address it is the one kept for the tab. */
  JoinGroup: { token?: string } | undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;

export type DrawerRouteProps<T extends keyof DrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

export type GroupTabProps<T extends keyof GroupTabParamList> = CompositeScreenProps<
  MaterialTopTabScreenProps<GroupTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

export type HomeTabProps<T extends keyof HomeTabParamList> = CompositeScreenProps<
  MaterialTopTabScreenProps<HomeTabParamList, T>,
  CompositeScreenProps<DrawerScreenProps<DrawerParamList>, NativeStackScreenProps<RootStackParamList>>
>;

declare global {
  // Lets `useNavigation()` know the root routes.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
