/*
 * Types the route names and params of the patient's drawer and stack, so that navigation calls and
 * menu entries are checked at compile time.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { AccountRoutes } from '../../account/ContentPage/contentRoutes';
import type { RecordRoutes } from '../records/recordRoutes';

// Route names of the patient tree: the drawer, and the stack around it.
export type PatientDrawerParamList = {
  Home: undefined;
  ChangePassword: undefined;
};

export type PatientStackParamList = AccountRoutes & RecordRoutes & {
  DrawerNavigator2: NavigatorScreenParams<PatientDrawerParamList> | undefined;
  DoctorList: undefined;
  DoctorDetail: { itemId: string | number };
  JoinClinic: { code: string };
  TokenSuccess: undefined;
  Wallet: undefined;
  TokenHistory: undefined;
  TransactionHistory: undefined;
};

/**
 * Joins both navigators' names, since a menu entry may point into either: Home is a drawer route,
 * Wallet a stack route.
 */
export type PatientRoute = keyof PatientStackParamList | keyof PatientDrawerParamList;
