/*
 * Defines the stack of screens available before sign-in, from the welcome screen to login,
 * registration and number verification, plus two screens reached without an account. Welcome is
 * imported directly, while the others are wrapped by deferred(). One transition and one layout
 * wrapper apply to all the routes, and only the verification screen shows a header.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { Colors } from '../../common/Colors';
import { Fonts, Images } from '../../common/Constants';
import { deferred } from '../deferred';
import Welcome from './Welcome';
import { screenLandmark } from '../../common/elements/HeaderlessSafeArea';
import { entryTransition } from './transition';
import type { EntryStackParamList } from './types';
import { useTranslation } from '../../i18n/i18n';

const Stack = createStackNavigator<EntryStackParamList>();

/**
 * These wrappers are made once at module level. Made during render, they would be new component
 * types each time, and React would remount the screens and lose their state.
 */
const LoginScreen = deferred('LoginScreen');
const RegisterScreen = deferred('RegisterScreen');
const OtpVerificationScreen = deferred('OtpVerificationScreen');
const SharedDisplay = deferred('SharedDisplay');
const JoinClinic = deferred('JoinClinic');

const hidden: StackNavigationOptions = { headerShown: false };

/**
 * The title here is a default that the route overrides with the translated one. Elevation removes
 * the header's shadow on Android and shadowOpacity on iOS.
 */
const verifyHeader: StackNavigationOptions = {
  headerShown: true,
  title: 'Verify Mobile Number',
  headerTitleAlign: 'center',
  headerShadowVisible: false,
  headerStyle: { elevation: 0, shadowOpacity: 0 },
  headerTitleStyle: { fontWeight: 'bold', fontFamily: Fonts.SemiBold, color: Colors.headerTitle },
  headerTintColor: Colors.black,
  headerBackButtonDisplayMode: 'minimal',
  headerBackAccessibilityLabel: 'Back',
  // styles is declared further down, which works because this function runs when a header renders,
  // after the module has loaded.
  headerBackImage: () => <Image source={Images.back_arrow} style={styles.back} testID="header-back-arrow" />,
};

// Shown while nobody is signed in; always starts afresh at Welcome.
export default function EntryStack() {
  const { t } = useTranslation();
  // JoinClinic uses a render callback because it needs the signedIn prop, which the component form
  // could not pass. Its title is set although the header is hidden, since on the web the title
  // also names the browser page.
  return (
    <Stack.Navigator initialRouteName="Welcome" screenOptions={entryTransition} screenLayout={screenLandmark}>
      <Stack.Screen name="Welcome" component={Welcome} options={hidden} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} options={hidden} />
      <Stack.Screen name="RegisterScreenNew" component={RegisterScreen} options={hidden} />
      <Stack.Screen name="OtpVerificationScreen" component={OtpVerificationScreen} options={{ ...verifyHeader, title: t('auth.verifyTitle') }} />
      {/* a waiting-room TV opened with display links: no one signs in on it */}
      <Stack.Screen name="SharedDisplay" component={SharedDisplay} options={hidden} />
      {/* a clinic's QR poster opens here, before anyone signs in */}
      <Stack.Screen name="JoinClinic" options={{ ...hidden, title: t('titles.joinClinic') }}>
        {() => <JoinClinic signedIn={false} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ back: { width: 20, height: 20, marginHorizontal: 12 } });
