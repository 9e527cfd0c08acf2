import React, { startTransition, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Provider, useDispatch, useSelector, useStore } from 'react-redux';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from './platform/keyboard';
import { createAppStore, type AppDispatch, type RootState } from './state/store';
import { EVENTS, removeAllSubscriptions, subscribe } from './state/events';
import { forcedLogout, restoreSignedInUser } from './state/startup';
import { installMessageHandlers, startPermissionCheck, subscribeTokenRefresh } from './push/pushSetup';
import { AlertHost } from './platform/alerts';
import { useAppFonts } from './common/fonts';
import { installDefaultFont } from './common/defaultFont';
import { Fonts } from './common/Constants';
import EntryStack from './screens/auth/EntryStack';
import { documentTitle, linkingFor, type TreeName } from './screens/linking';
import { deferred } from './screens/deferred';
import RootErrorBoundary from './RootErrorBoundary';
import { startLanguage } from './i18n/language';

// The clinic's tree loads when first used, so the welcome screen's script does not carry it. The
// patient's tree and dashboard do come with it (their other screens load when first used): a
// signed-in patient's start then draws the dashboard from the first script alone. Its modules
// run only when a patient is signed in, so the welcome's start does not pay for them.
const ClinicTree = deferred('ClinicTree');
function PatientTree() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  const tree: typeof import('./screens/patient/PatientTree') = require('./screens/patient/PatientTree');
  return React.createElement(tree.default);
}

installDefaultFont();

// Header titles, back labels and drawer items take the app's families, not the browser's.
const theme: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily: Fonts.Regular, fontWeight: 'normal' },
    medium: { fontFamily: Fonts.SemiBold, fontWeight: 'normal' },
    bold: { fontFamily: Fonts.Bold, fontWeight: 'normal' },
    heavy: { fontFamily: Fonts.Bold, fontWeight: 'normal' },
  },
};

function useTreeName(): TreeName {
  const { isUserLogin, isDoctorLogin } = useSelector((state: RootState) => state.authReducer);
  if (isDoctorLogin && !isUserLogin) return 'clinic';
  return isUserLogin ? 'patient' : 'entry';
}

function RootTree({ tree }: { tree: TreeName }) {
  // A new key per tree discards every screen of the old one.
  let shown = <EntryStack key="entry" />;
  if (tree === 'clinic') shown = <ClinicTree key="clinic" />;
  else if (tree === 'patient') shown = <PatientTree key="patient" />;
  return shown;
}

function Root() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const tree = useTreeName();
  // The address is read once, when the container mounts: that waits for the stored user, so a
  // reload opens the screen of the address in the signed-in tree rather than in the entry stack.
  const [restored, setRestored] = useState(false);
  const linking = useMemo(() => linkingFor(tree), [tree]);
  useAppFonts();
  useEffect(() => {
    subscribe(EVENTS.forcedLogout, () => forcedLogout(dispatch));
    // The first screen waits for the language too, so it never shows in English first; the push
    // device registers after it, so the server knows which language to write its pushes in.
    const language = startLanguage().catch(() => undefined);
    // A restored patient's dashboard reads start now, before the tree draws (the module is
    // evaluated only then, like the tree's).
    const restore = restoreSignedInUser(dispatch).then(() => {
      if (!store.getState().authReducer.isUserLogin) return;
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
      const early: typeof import('./screens/patient/dashboard/earlyReads') = require('./screens/patient/dashboard/earlyReads');
      early.readDashboardEarly();
    });
    // A transition: React draws the first tree in slices and lets the page respond in between.
    void Promise.all([restore, language]).finally(() => startTransition(() => setRestored(true)));
    void language.then(startPermissionCheck);
    const stopTokenRefresh = subscribeTokenRefresh();
    const stopMessages = installMessageHandlers();
    return () => {
      stopMessages();
      stopTokenRefresh();
      removeAllSubscriptions();
    };
  }, [dispatch, store]);
  return (
    // The top inset belongs to the navigators' headers (or headerlessSafeArea): only the bottom here.
    <SafeAreaView style={styles.fill} edges={['bottom']}>
      {restored ? (
        <NavigationContainer theme={theme} linking={linking} documentTitle={{ formatter: (options, route) => documentTitle(options?.title, route?.name) }}>
          <RootTree tree={tree} />
        </NavigationContainer>
      ) : null}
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
        <KeyboardProvider>
          <Provider store={store}>
            <RootErrorBoundary>
              <Root />
            </RootErrorBoundary>
          </Provider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
