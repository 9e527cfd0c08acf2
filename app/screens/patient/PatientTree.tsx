/*
 * Builds the navigation of a signed-in patient from two nested navigators. The outer stack starts
 * on DrawerNavigator2, which holds a drawer with Home and ChangePassword, and its other routes are
 * pushed over that drawer. Both navigators share one set of header colours and the same
 * screenLayout, and titles are looked up with t during render, apart from the content pages, which
 * bring their own. The route names are also used by linking.ts to turn addresses into screens, so
 * a renamed route has to change in both places.
 */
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
import PatientDashboard from './dashboard/PatientDashboard';
import { deferred } from '../deferred';
import { useTranslation } from '../../i18n/i18n';

// The tree and its dashboard come with the first script (a signed-in start draws them without
// the later chunk); every screen the dashboard leads to comes with the later chunk.
const ChangePassword = deferred('ChangePassword');
const TokenHistory = deferred('TokenHistory');
const Wallet = deferred('Wallet');
const TransactionHistory = deferred('TransactionHistory');
const DoctorList = deferred('DoctorList');
const DoctorDetail = deferred('DoctorDetail');
const TokenSuccess = deferred('TokenSuccess');
const ViewPrescription = deferred('ViewPrescription');
const ContactUs = deferred('ContactUs');
/**
 * One component serves every entry of CONTENT_PAGES. The routes mapped below differ just in name
 * and title, and no params are set for them here.
 */
const ContentPage = deferred('ContentPage');
const MedicineSchedule = deferred('MedicineSchedule');
const MedicineFollowUp = deferred('MedicineFollowUp');
const MedicineFollowUpChart = deferred('MedicineFollowUpChart');
const Profile = deferred('Profile');
/**
 * Registered under the route name JoinClinic, which the entry tree lists too, so the address
 * "c/:code" has a screen whether or not a patient is signed in.
 */
const SignedInJoinClinic = deferred('SignedInJoinClinic');

/**
 * Both navigators are made once, at module level. Made inside a component they would be new
 * component types on each render, and React would remount their screens and lose the navigation
 * state.
 */
const Stack = createStackNavigator<PatientStackParamList>();
const Drawer = createDrawerNavigator<PatientDrawerParamList>();

/**
 * These names repeat the stack route that holds the drawer and the drawer's own routes. A drawer
 * screen that is added or renamed must change here, in PatientDrawer and in DRAWERS.patient of
 * linking.ts together.
 */
const stackRouter = reachDrawerRoutes('DrawerNavigator2', ['Home', 'ChangePassword']);

/**
 * Worked out once when the module loads, so a later change to Colors.theme would not reach the
 * headers.
 */
const colours = headerColours(Colors.theme);

/**
 * Mounted as the DrawerNavigator2 route of the stack below. That route hides the stack's header,
 * so the drawer's header, with the menu toggle, is the one that shows; otherwise two bars would be
 * stacked.
 */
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
      <Drawer.Screen name="ChangePassword" component={ChangePassword} options={{ title: t('changePin.title') }} />
    </Drawer.Navigator>
  );
}

// Shown while a patient is signed in: the drawer first, every other screen pushed over it.
export default function PatientTree() {
  const { t } = useTranslation();
  // The initial route is the one linkingFor gives for the patient tree, so a screen opened by
  // address also has the drawer beneath it to go back to. backLabel is spread after colours and
  // wins where both set the same option.
  return (
    <Stack.Navigator initialRouteName="DrawerNavigator2" screenOptions={{ ...colours, ...backLabel() }} UNSTABLE_router={stackRouter} screenLayout={screenLandmark}>
      <Stack.Screen name="DrawerNavigator2" component={PatientDrawer} options={{ headerShown: false }} layout={navigatorHost} />
      <Stack.Screen name="TokenHistory" component={TokenHistory} options={{ title: t('titles.tokenHistory') }} />
      <Stack.Screen name="Wallet" component={Wallet} options={{ title: t('titles.wallet') }} />
      <Stack.Screen name="TransactionHistory" component={TransactionHistory} options={{ title: t('titles.transactionHistory') }} />
      <Stack.Screen name="DoctorList" component={DoctorList} options={{ title: t('titles.doctorList') }} />
      <Stack.Screen name="JoinClinic" component={SignedInJoinClinic} options={{ title: t('titles.joinClinic') }} />
      <Stack.Screen name="DoctorDetail" component={DoctorDetail} options={{ title: t('titles.doctorDetail') }} />
      <Stack.Screen name="TokenSuccess" component={TokenSuccess} options={{ title: t('titles.tokenSuccess') }} />
      <Stack.Screen name="ViewPrescription" component={ViewPrescription} options={{ title: t('titles.viewPrescription') }} />
      <Stack.Screen name="ContactUsScreen" component={ContactUs} options={{ title: t('titles.contactUs') }} />
      {CONTENT_PAGES.map((page) => (
        <Stack.Screen key={page.route} name={page.route} component={ContentPage} options={{ title: page.title }} />
      ))}
      <Stack.Screen name="MedicineSchedule" component={MedicineSchedule} options={{ title: t('titles.medicineSchedule') }} />
      <Stack.Screen name="MedicineFollowUp" component={MedicineFollowUp} options={{ title: t('titles.medicineFollowUp') }} />
      <Stack.Screen name="MedicineFollowUpChart" component={MedicineFollowUpChart} options={{ title: t('titles.medicineFollowUpChart') }} />
      <Stack.Screen name="Profile" component={Profile} options={{ title: t('titles.profile') }} />
    </Stack.Navigator>
  );
}
