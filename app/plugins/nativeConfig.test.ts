// The push set-up that prebuild writes, and the release build's refusals.
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS files that prebuild loads */
const push = require('./withPush') as {
  addPushEntitlement: (e: Record<string, unknown>, variant: string | undefined) => Record<string, unknown>;
  addRemoteNotificationMode: (p: Record<string, unknown>) => { UIBackgroundModes: string[] };
  addFirebaseLinkage: (podfile: string) => string;
  addIconMetaData: <M>(m: M) => M;
  addFirebaseStart: (appDelegate: string) => string;
};
const appConfig = require('../app.config') as {
  releaseProblems: (env: Record<string, string | undefined>, files: { android: string | null; ios: string | null }) => string[];
  isRelease: (env: Record<string, string | undefined>) => boolean;
};

it('asks APNs for the production environment except in development builds', () => {
  expect(push.addPushEntitlement({}, 'production')).toEqual({ 'aps-environment': 'production' });
  // Only the exact text 'development' selects the development environment; a build with no variant
  // set falls to production.
  expect(push.addPushEntitlement({}, undefined)).toEqual({ 'aps-environment': 'production' });
  expect(push.addPushEntitlement({ other: true }, 'development')).toEqual({ other: true, 'aps-environment': 'development' });
});

it('adds the remote-notification background mode once, keeping the others', () => {
  const once = push.addRemoteNotificationMode({ UIBackgroundModes: ['bluetooth-central'] });
  // The second pass starts from a list that already holds the mode. The Set drops the repeat and
  // keeps insertion order, so 'bluetooth-central' stays first.
  expect(push.addRemoteNotificationMode(once).UIBackgroundModes).toEqual(['bluetooth-central', 'remote-notification']);
});

it('turns the Swift Package route off before any target, once', () => {
  const podfile = "platform :ios, '16.4'\n\nprepare_react_native_project!\n\ntarget 'Kalvero' do\nend\n";
  const once = push.addFirebaseLinkage(podfile);
  // Comparing positions in the text pins both flags between the prepare line and the first target.
  // Placed after the target, they would be set too late for the podspecs that read them.
  expect(once.indexOf('$RNFirebaseDisableSPM = true')).toBeGreaterThan(once.indexOf('prepare_react_native_project!'));
  expect(once.indexOf('$RNFirebaseAsStaticFramework = true')).toBeLessThan(once.indexOf('target '));
  expect(push.addFirebaseLinkage(once)).toBe(once);
  // Without the anchor line there is no place for the flags, so the helper must throw; otherwise
  // prebuild would finish with the linkage unset.
  expect(() => push.addFirebaseLinkage("target 'Kalvero' do\nend\n")).toThrow(/prepare_react_native_project/);
});

it('starts Firebase at launch, before the app delegate hands on to Expo, once', () => {
  const appDelegate = `internal import Expo
import React

@main
class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    reactNativeFactory = factory
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;
  const once = push.addFirebaseStart(appDelegate);
  expect(once).toContain('internal import Expo\nimport FirebaseCore\nimport React\n');
  // The new line goes directly before the return and copies its indentation: the pattern captures
  // the spaces in front of `return`, four here, and puts them before the call.
  expect(once).toContain('    reactNativeFactory = factory\n    FirebaseApp.configure()\n    return super.application(application, didFinishLaunchingWithOptions');
  expect(push.addFirebaseStart(once)).toBe(once);
  // what React Native Firebase's own plugin wrote stays as it is
  const byLibrary = appDelegate.replace('import React', 'import FirebaseCore\nimport React').replace('    reactNativeFactory', '    FirebaseApp.configure()\n    reactNativeFactory');
  // Finding `FirebaseApp.configure()` is enough for the helper to return its input untouched. A
  // second call would configure the default app twice, which Firebase answers with an exception at
  // launch.
  expect(push.addFirebaseStart(byLibrary)).toBe(byLibrary);
  expect(() => push.addFirebaseStart('import UIKit\nclass AppDelegate {}\n')).toThrow(/start Firebase/);
});

it('names the notification icon once', () => {
  const manifest = { manifest: { application: [{ 'meta-data': [] as { $: Record<string, string> }[] }] } };
  // The helper changes the manifest it is given and returns the same object, so the assertion can
  // read `manifest` itself. The outer call finds the name present and adds nothing.
  push.addIconMetaData(push.addIconMetaData(manifest));
  expect(manifest.manifest.application[0]['meta-data']).toEqual([
    { $: { 'android:name': 'com.google.firebase.messaging.default_notification_icon', 'android:resource': '@drawable/notification_icon' } },
  ]);
});

describe('a release build', () => {
  const files = { android: './firebase/google-services.json', ios: '/eas/secret/GoogleService-Info.plist' };
  // A complete environment: each refusal below spoils one value of it or removes one file, so the
  // problem reported can be tied to that single change.
  const ready = { EXPO_PUBLIC_BASE_URL: 'https://queue.example.in/', EXPO_PUBLIC_PAYTM_MID: 'MID123' };

  it('is a preview or production build, by variant or EAS profile', () => {
    expect([{ APP_VARIANT: 'preview' }, { APP_VARIANT: 'production' }, { EAS_BUILD_PROFILE: 'production' }].map(appConfig.isRelease)).toEqual([true, true, true]);
    // With neither variable set a build is not a release, although the push entitlement above
    // would still be 'production' for it.
    expect([{}, { APP_VARIANT: 'development' }, { EAS_BUILD_PROFILE: 'development' }].map(appConfig.isRelease)).toEqual([false, false, false]);
  });

  it('goes ahead with an https server, the merchant id and both Firebase files', () => {
    expect(appConfig.releaseProblems(ready, files)).toEqual([]);
  });

  it.each([
    ['no server address', { ...ready, EXPO_PUBLIC_BASE_URL: undefined }, files, /EXPO_PUBLIC_BASE_URL/],
    ['a plain http server', { ...ready, EXPO_PUBLIC_BASE_URL: 'http://queue.example.in/' }, files, /EXPO_PUBLIC_BASE_URL/],
    ['this machine', { ...ready, EXPO_PUBLIC_BASE_URL: 'https://localhost:8080/' }, files, /EXPO_PUBLIC_BASE_URL/],
    ['no merchant id', { ...ready, EXPO_PUBLIC_PAYTM_MID: '' }, files, /EXPO_PUBLIC_PAYTM_MID/],
    ['no Android file', ready, { ...files, android: null }, /Android Firebase file/],
    ['no iOS file', ready, { ...files, ios: null }, /iOS Firebase file/],
  ])('is refused with %s', (_name, env, given, problem) => {
    // The array has one element on purpose: each broken input must give exactly one problem, so a
    // check that also fired on an unrelated value would fail its row.
    expect(appConfig.releaseProblems(env, given)).toEqual([expect.stringMatching(problem)]);
  });
});
