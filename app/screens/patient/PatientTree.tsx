import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { Colors } from '../../common/Colors';
import { navigatorHost, screenLandmark } from '../../common/elements/HeaderlessSafeArea';
import { CONTENT_PAGES } from '../account/ContentPage/contentRoutes';
import { MenuToggle, backLabel, headerColours, homeHeader } from '../account/menu/treeHeader';
import { reachDrawerRoutes } from '../account/menu/stackRouter';
import PatientMenu from './menu/PatientMenu';
import type { PatientDrawerParamList, PatientStackParamList } from './menu/routes';
import { DoctorDetail, DoctorList, PatientDashboard, TokenSuccess } from './queueRoutes';
import { useTranslation } from '../../i18n/i18n';

// The screens a patient opens from the dashboard run their modules when first opened, so a
// signed-in start evaluates only what the dashboard draws.
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use */
const later = {
  ChangePassword: (): typeof import('../auth/ChangePassword').default => require('../auth/ChangePassword').default,
  Profile: (): typeof import('../account/Profile/Profile').default => require('../account/Profile/Profile').default,
  ContactUs: (): typeof import('../account/ContactUs/ContactUs').default => require('../account/ContactUs/ContactUs').default,
  ContentPage: (): typeof import('../account/ContentPage/ContentPage').default => require('../account/ContentPage/ContentPage').default,
  wallet: (): typeof import('./walletRoutes') => require('./walletRoutes'),
  records: (): typeof import('./records/recordScreens') => require('./records/recordScreens'),
  JoinClinic: (): typeof import('../join/JoinClinic').default => require('../join/JoinClinic').default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

// The join screen as the signed-in patient sees it, made once when first opened.
let signedInJoin: React.ComponentType | undefined;
function getSignedInJoin(): React.ComponentType {
  if (!signedInJoin) {
    const JoinClinic = later.JoinClinic();
    signedInJoin = function SignedInJoin() {
      return <JoinClinic signedIn />;
    };
  }
  return signedInJoin;
}

const Stack = createStackNavigator<PatientStackParamList>();
const Drawer = createDrawerNavigator<PatientDrawerParamList>();

const stackRouter = reachDrawerRoutes('DrawerNavigator2', ['Home', 'ChangePassword']);

const colours = headerColours(Colors.theme);

function PatientDrawer() {
  const { t } = useTranslation();
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={(props) => <PatientMenu {...props} />}
      screenOptions={{ ...colours, headerLeft: () => <MenuToggle />, drawerType: 'front' }}
      screenLayout={screenLandmark}
    >
      <Drawer.Screen name="Home" component={PatientDashboard} options={homeHeader(55)} />
      <Drawer.Screen name="ChangePassword" getComponent={later.ChangePassword} options={{ title: t('changePin.title') }} />
    </Drawer.Navigator>
  );
}

// Shown while a patient is signed in: the drawer first, every other screen pushed over it.
export default function PatientTree() {
  const { t } = useTranslation();
  return (
    <Stack.Navigator initialRouteName="DrawerNavigator2" screenOptions={{ ...colours, ...backLabel() }} UNSTABLE_router={stackRouter} screenLayout={screenLandmark}>
      <Stack.Screen name="DrawerNavigator2" component={PatientDrawer} options={{ headerShown: false }} layout={navigatorHost} />
      <Stack.Screen name="TokenHistory" getComponent={() => later.wallet().TokenHistory} options={{ title: t('titles.tokenHistory') }} />
      <Stack.Screen name="Wallet" getComponent={() => later.wallet().Wallet} options={{ title: t('titles.wallet') }} />
      <Stack.Screen name="TransactionHistory" getComponent={() => later.wallet().TransactionHistory} options={{ title: t('titles.transactionHistory') }} />
      <Stack.Screen name="DoctorList" component={DoctorList} options={{ title: t('titles.doctorList') }} />
      <Stack.Screen name="JoinClinic" getComponent={getSignedInJoin} options={{ title: t('titles.joinClinic') }} />
      <Stack.Screen name="DoctorDetail" component={DoctorDetail} options={{ title: t('titles.doctorDetail') }} />
      <Stack.Screen name="TokenSuccess" component={TokenSuccess} options={{ title: t('titles.tokenSuccess') }} />
      <Stack.Screen name="ViewPrescription" getComponent={() => later.records().ViewPrescription} options={{ title: t('titles.viewPrescription') }} />
      <Stack.Screen name="ContactUsScreen" getComponent={later.ContactUs} options={{ title: t('titles.contactUs') }} />
      {CONTENT_PAGES.map((page) => (
        <Stack.Screen key={page.route} name={page.route} getComponent={later.ContentPage} options={{ title: page.title }} />
      ))}
      <Stack.Screen name="MedicineSchedule" getComponent={() => later.records().MedicineSchedule} options={{ title: t('titles.medicineSchedule') }} />
      <Stack.Screen name="MedicineFollowUp" getComponent={() => later.records().MedicineFollowUp} options={{ title: t('titles.medicineFollowUp') }} />
      <Stack.Screen name="MedicineFollowUpChart" getComponent={() => later.records().MedicineFollowUpChart} options={{ title: t('titles.medicineFollowUpChart') }} />
      <Stack.Screen name="Profile" getComponent={later.Profile} options={{ title: t('titles.profile') }} />
    </Stack.Navigator>
  );
}
