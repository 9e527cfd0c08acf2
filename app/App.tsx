import React, { Suspense, lazy, useEffect, useState } from 'react';
import { LogBox, StyleSheet } from 'react-native';
import { Provider, useDispatch, useSelector } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { createAppStore, type AppDispatch, type RootState } from './state/store';
import { EVENTS, removeAllSubscriptions, subscribe } from './state/events';
import { forcedLogout, restoreSignedInUser } from './state/startup';
import { AlertHost } from './platform/alerts';
import { useAppFonts } from './common/fonts';
import { ActivityIndicator } from './common';
import EntryStack from './screens/auth/EntryStack';

// Each role's tree loads when first used, so the welcome screen's script carries neither.
const ClinicTree = lazy(() => import('./screens/clinic/ClinicTree'));
const PatientTree = lazy(() => import('./screens/patient/PatientTree'));

function RootTree() {
  const { isUserLogin, isDoctorLogin } = useSelector((state: RootState) => state.authReducer);
  // A new key per tree discards every screen of the old one.
  let tree = <EntryStack key="entry" />;
  if (isDoctorLogin && !isUserLogin) tree = <ClinicTree key="clinic" />;
  else if (isUserLogin) tree = <PatientTree key="patient" />;
  return <Suspense fallback={<ActivityIndicator isLoading />}>{tree}</Suspense>;
}

function Root() {
  const dispatch = useDispatch<AppDispatch>();
  useAppFonts();
  useEffect(() => {
    LogBox.ignoreAllLogs(true);
    subscribe(EVENTS.refreshRootRounter, () => forcedLogout(dispatch));
    void restoreSignedInUser(dispatch);
    return () => removeAllSubscriptions();
  }, [dispatch]);
  return (
    // The top inset belongs to the navigators' headers (or headerlessSafeArea): only the bottom here.
    <SafeAreaView style={styles.fill} edges={['bottom']}>
      <NavigationContainer>
        <RootTree />
      </NavigationContainer>
      <AlertHost />
    </SafeAreaView>
  );
}

export default function App() {
  // Created once, before the first frame: both flags false, so the entry stack shows first.
  const [store] = useState(createAppStore);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Provider store={store}>
          <Root />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
