import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { Colors } from '../../common/Colors';
import { navigatorHost, screenLandmark } from '../../common/elements/HeaderlessSafeArea';
import ChangePassword, { CHANGE_PASSWORD_TITLES } from '../auth/ChangePassword';
import Profile from '../account/Profile/Profile';
import ContactUs from '../account/ContactUs/ContactUs';
import ContentPage from '../account/ContentPage/ContentPage';
import { CONTENT_PAGES } from '../account/ContentPage/contentRoutes';
import { MenuToggle, headerColours, homeHeader } from '../account/menu/treeHeader';
import { reachDrawerRoutes } from '../account/menu/stackRouter';
import JoinClinic from '../join/JoinClinic';
import PatientMenu from './menu/PatientMenu';
import type { PatientDrawerParamList, PatientStackParamList } from './menu/routes';
import { DoctorDetail, DoctorList, PatientDashboard, TokenSuccess } from './queueRoutes';
import { MedicineFollowUp, MedicineFollowUpChart, MedicineSchedule, ViewPrescription } from './records/recordScreens';
import { TokenHistory, TransactionHistory, Wallet } from './walletRoutes';

const Stack = createStackNavigator<PatientStackParamList>();
const Drawer = createDrawerNavigator<PatientDrawerParamList>();

const stackRouter = reachDrawerRoutes('DrawerNavigator2', ['Home', 'ChangePassword']);

const colours = headerColours(Colors.theme);

function PatientDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={(props) => <PatientMenu {...props} />}
      screenOptions={{ ...colours, headerLeft: () => <MenuToggle />, drawerType: 'front' }}
      screenLayout={screenLandmark}
    >
      <Drawer.Screen name="Home" component={PatientDashboard} options={homeHeader(55)} />
      <Drawer.Screen name="ChangePassword" component={ChangePassword} options={{ title: CHANGE_PASSWORD_TITLES.patient }} />
    </Drawer.Navigator>
  );
}

// Shown while a patient is signed in: the drawer first, every other screen pushed over it.
export default function PatientTree() {
  return (
    <Stack.Navigator initialRouteName="DrawerNavigator2" screenOptions={colours} UNSTABLE_router={stackRouter} screenLayout={screenLandmark}>
      <Stack.Screen name="DrawerNavigator2" component={PatientDrawer} options={{ headerShown: false }} layout={navigatorHost} />
      <Stack.Screen name="TokenHistory" component={TokenHistory} options={{ title: 'Token History' }} />
      <Stack.Screen name="Wallet" component={Wallet} options={{ title: 'Wallet' }} />
      <Stack.Screen name="TransactionHistory" component={TransactionHistory} options={{ title: 'Transaction History' }} />
      <Stack.Screen name="DoctorList" component={DoctorList} options={{ title: 'Find Your Health Concern' }} />
      <Stack.Screen name="JoinClinic" options={{ title: 'Join the queue' }}>
        {() => <JoinClinic signedIn />}
      </Stack.Screen>
      <Stack.Screen name="DoctorDetail" component={DoctorDetail} options={{ title: 'Doctor Detail' }} />
      <Stack.Screen name="TokenSuccess" component={TokenSuccess} options={{ title: 'Token genrated' }} />
      <Stack.Screen name="ViewPrescription" component={ViewPrescription} options={{ title: 'View Prescription' }} />
      <Stack.Screen name="ContactUsScreen" component={ContactUs} options={{ title: 'Contact Us' }} />
      {CONTENT_PAGES.map((page) => (
        <Stack.Screen key={page.route} name={page.route} component={ContentPage} options={{ title: page.title }} />
      ))}
      <Stack.Screen name="MedicineSchedule" component={MedicineSchedule} options={{ title: 'Medicine Schedule' }} />
      <Stack.Screen name="MedicineFollowUp" component={MedicineFollowUp} options={{ title: 'Medicine Follow Up' }} />
      <Stack.Screen name="MedicineFollowUpChart" component={MedicineFollowUpChart} options={{ title: 'Medicine Follow Up Chart' }} />
      <Stack.Screen name="Profile" component={Profile} options={{ title: 'My Profile' }} />
    </Stack.Navigator>
  );
}
