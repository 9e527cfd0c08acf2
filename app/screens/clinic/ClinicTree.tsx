/*
 * Nests a drawer inside a stack: the stack's first route is the drawer, which holds the token desk
 * and the password screen, and the other screens are pushed above it. Both navigators share the
 * same header colours and wrap their screens in the same landmark layout. The stack's router is
 * told the drawer's route name and its two screens.
 */
import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { Colors } from '../../common/Colors';
import ChangePassword from '../auth/ChangePassword';
import Profile from '../account/Profile/Profile';
import ContactUs from '../account/ContactUs/ContactUs';
import ContentPage from '../account/ContentPage/ContentPage';
import { CONTENT_PAGES } from '../account/ContentPage/contentRoutes';
import { MenuToggle, headerColours, homeHeader } from '../account/menu/treeHeader';
import { reachDrawerRoutes } from '../account/menu/stackRouter';
import ClinicMenu from './menu/ClinicMenu';
import type { ClinicDrawerParamList, ClinicStackParamList } from './menu/routes';
import { useTranslation } from '../../i18n/i18n';
import { ClinicHours, ClinicInsight, DisplayLinks, DisplayToken, JoinPoster, TokenDesk } from './queueRoutes';
import { ClinicProfile, MyStaff, NextHoliday, Setting } from './adminRoutes';
import { navigatorHost, screenLandmark } from '../../common/elements/HeaderlessSafeArea';

/**
 * Created once at module level; a navigator created during render would be a new component type
 * each time and would remount its screens, losing their state.
 */
const Stack = createStackNavigator<ClinicStackParamList>();
const Drawer = createDrawerNavigator<ClinicDrawerParamList>();

/**
 * These names must match the stack route and the two Drawer.Screen names below, so rename or add a
 * drawer screen in both places.
 */
const stackRouter = reachDrawerRoutes('DrawerNavigator', ['Home', 'ChangePassword']);

const colours = headerColours(Colors.themeDoc);

/**
 * The drawer draws its own header with the menu toggle, which is why the stack hides its header
 * for this route; otherwise two headers would show.
 */
function ClinicDrawer() {
  const { t } = useTranslation();
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={(props) => <ClinicMenu {...props} />}
      screenOptions={{ ...colours, headerLeft: () => <MenuToggle />, drawerType: 'front' }}
      screenLayout={screenLandmark}
    >
      <Drawer.Screen name="Home" component={TokenDesk} options={homeHeader(42)} />
      <Drawer.Screen name="ChangePassword" component={ChangePassword} options={{ title: t('clinicMenu.ChangePassword') }} />
    </Drawer.Navigator>
  );
}

// Shown while a clinic user is signed in: the drawer first, every other screen pushed over it.
export default function ClinicTree() {
  // Titles are looked up during render, not at module load, except those in CONTENT_PAGES, which
  // are used as they stand.
  const { t } = useTranslation();
  // One ContentPage component serves every CONTENT_PAGES entry. The route doubles as React key and
  // screen name, so it must be unique among all the stack's routes.
  return (
    <Stack.Navigator initialRouteName="DrawerNavigator" screenOptions={colours} UNSTABLE_router={stackRouter} screenLayout={screenLandmark}>
      <Stack.Screen name="DrawerNavigator" component={ClinicDrawer} options={{ headerShown: false }} layout={navigatorHost} />
      <Stack.Screen name="ContactUsScreen" component={ContactUs} options={{ title: t('clinicMenu.ContactUsScreen') }} />
      {CONTENT_PAGES.map((page) => (
        <Stack.Screen key={page.route} name={page.route} component={ContentPage} options={{ title: page.title }} />
      ))}
      <Stack.Screen name="Settings" component={Setting} options={{ title: t('clinicMenu.Settings') }} />
      <Stack.Screen name="ClinicHours" component={ClinicHours} options={{ title: t('clinicMenu.ClinicHours') }} />
      <Stack.Screen name="NextHoliday" component={NextHoliday} options={{ title: t('clinicMenu.NextHoliday') }} />
      <Stack.Screen name="MyStaff" component={MyStaff} options={{ title: t('clinicMenu.MyStaff') }} />
      <Stack.Screen name="ProfileOne" component={ClinicProfile} options={{ title: t('clinicMenu.ProfileOne') }} />
      <Stack.Screen name="Profile" component={Profile} options={{ title: t('clinicMenu.Profile') }} />
      <Stack.Screen name="DisplayToken" component={DisplayToken} options={{ headerShown: false }} />
      <Stack.Screen name="DisplayLinks" component={DisplayLinks} options={{ title: t('clinicMenu.DisplayLinks') }} />
      <Stack.Screen name="ClinicInsight" component={ClinicInsight} options={{ title: t('clinicMenu.ClinicInsight') }} />
      <Stack.Screen name="JoinPoster" component={JoinPoster} options={{ title: t('clinicMenu.JoinPoster') }} />
    </Stack.Navigator>
  );
}
