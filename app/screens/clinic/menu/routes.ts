/*
 * Types the routes of the clinic tree with the parameters each takes, so that menu entries and
 * navigation calls are checked at compile time.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { AccountRoutes } from '../../account/ContentPage/contentRoutes';

// Route names of the clinic tree: the drawer, and the stack around it.
export type ClinicDrawerParamList = {
  Home: undefined;
  ChangePassword: undefined;
};

export type ClinicStackParamList = AccountRoutes & {
  /**
   * The stack holds the drawer as one screen; its parameters may name the drawer screen to open
   * inside it.
   */
  DrawerNavigator: NavigatorScreenParams<ClinicDrawerParamList> | undefined;
  ClinicHours: { slug?: string } | undefined;
  DisplayToken: undefined;
  DisplayLinks: undefined;
  ClinicInsight: undefined;
  JoinPoster: { slug?: string } | undefined;
  ProfileOne: undefined;
  MyStaff: undefined;
  NextHoliday: undefined;
  Settings: undefined;
};

export type ClinicRoute = keyof ClinicStackParamList | keyof ClinicDrawerParamList;
