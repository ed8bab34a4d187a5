import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { DrawerScreenProps } from '@react-navigation/drawer';

export type DrawerParamList = {
  Home: undefined;
  ProfileSetting: undefined;
};

export type RootStackParamList = {
  Login: undefined;
  LoginConfirm: { token: string };
  CompleteSignUp: undefined;
  DrawerMode: NavigatorScreenParams<DrawerParamList> | { screen?: keyof DrawerParamList } | undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;

export type DrawerRouteProps<T extends keyof DrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;
