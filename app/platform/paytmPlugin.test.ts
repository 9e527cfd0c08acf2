// The config plugin that wires the gateway's SDK into the native projects at prebuild.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is a CommonJS file that prebuild loads
const plugin = require('../plugins/withPaytm') as {
  /**
   * The Gradle file is edited as text, so the tests judge the result by string content and
   * position.
   */
  addMavenRepository: (gradle: string) => string;
  addGatewayAppQuery: (manifest: { manifest: Record<string, unknown> }) => { manifest: { queries: unknown[] } };
  addIosSchemes: (plist: Record<string, unknown>, mid: string) => Record<string, unknown>;
  addIosReturnHook: (appDelegate: string) => string;
};

/**
 * Two repositories blocks, the buildscript's first, so an edit that simply takes the first block
 * it finds is caught.
 */
const GRADLE = `buildscript {
  repositories {
    google()
    mavenCentral()
  }
}

allprojects {
  repositories {
    google()
    mavenCentral()
    maven { url 'https://www.jitpack.io' }
  }
}
`;

it("adds the gateway repository to every project once, last, and for the gateway's group only", () => {
  const once = plugin.addMavenRepository(GRADLE);
  // The closing braces in the expected text prove that the entry is the last one in its block. The
  // four backslashes stand for two in the Gradle file, which Gradle reads as one, giving
  // com\.paytm(\..*)? as the pattern: com.paytm and com.paytm.sdk match, com.paytmother does not.
  expect(once).toContain(
    "    maven { url 'https://www.jitpack.io' }\n" +
      '    maven {\n      url "https://artifactory.paytm.in/libs-release-local"\n' +
      '      content { includeGroupByRegex "com\\\\.paytm(\\\\..*)?" }\n    }\n  }\n}\n',
  );
  // the buildscript's repositories are left alone
  expect(once.slice(0, once.indexOf('allprojects'))).not.toContain('paytm');
  // Prebuild can run over a project it has already changed, so a second pass must return the very
  // same text.
  expect(plugin.addMavenRepository(once)).toBe(once);
  // Text without the expected block throws instead of coming back unchanged, which stops the build
  // at the cause and not later at a missing dependency.
  expect(() => plugin.addMavenRepository('plugins { }')).toThrow(/allprojects/);
  // Here the block is found but its braces never close, so there is no end to insert before.
  expect(() => plugin.addMavenRepository('allprojects { repositories { google()')).toThrow(/not closed/);
});

// An AppDelegate that already answers opened URLs, and the scene-based one Expo SDK 58 writes,
// which leaves that to ExpoAppDelegate.
const WITH_OPEN_URL = `class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)
  }
}
`;
const SCENE_BASED = `@main
class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {
  var window: UIWindow?

  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

it.each([
  ['an AppDelegate with its own URL method', WITH_OPEN_URL],
  ['the scene-based AppDelegate', SCENE_BASED],
])("hands a URL on the gateway's return scheme to its SDK before linking sees it, once (%s)", (_, appDelegate) => {
  // The first fixture already has a method to extend; the second has none, so the plugin must
  // write a whole one.
  const once = plugin.addIosReturnHook(appDelegate);
  // This spelling occurs only in the method's parameter list; the forwarding call writes open: url
  // and is not counted.
  const method = once.indexOf('open url: URL');
  const hook = once.indexOf('if url.scheme?.hasPrefix("paytm") == true {');
  expect(method).toBeGreaterThan(once.indexOf('class AppDelegate'));
  // No second match means a single URL method. Two overrides with the same signature would not
  // compile in Swift.
  expect(once.indexOf('open url: URL', method + 1)).toBe(-1);
  expect(hook).toBeGreaterThan(method);
  // Code after the return would never run. If the forwarding call were missing, indexOf would give
  // -1 and this would fail too.
  expect(hook).toBeLessThan(once.indexOf('return super.application(app, open: url, options: options)'));
  expect(once).toContain('NotificationCenter.default.post(name: NSNotification.Name("appInvokeNotification"), object: nil, userInfo: ["appInvokeNotificationKey": url.absoluteString])');
  // the rest of the class is kept
  expect(once).toContain(appDelegate.includes('didFinishLaunching') ? 'didFinishLaunchingWithOptions launchOptions' : 'RCTLinkingManager.application');
  expect(plugin.addIosReturnHook(once)).toBe(once);
});

it('refuses an AppDelegate it cannot place the return hook in', () => {
  // Unlike the two fixtures above, this class neither extends ExpoAppDelegate nor has a URL
  // method.
  expect(() => plugin.addIosReturnHook('class AppDelegate: UIResponder {}')).toThrow(/open:options/);
});

it("makes the gateway's app visible on Android, once", () => {
  // Starts without a queries list, so the first pass has to create it and the second must find its
  // own entry there.
  const manifest = plugin.addGatewayAppQuery(plugin.addGatewayAppQuery({ manifest: {} }));
  expect(manifest.manifest.queries).toEqual([{ package: [{ $: { 'android:name': 'net.one97.paytm' } }] }]);
});

it('queries the gateway scheme and answers to paytm + merchant id on iOS', () => {
  // The app's own scheme must survive. The return scheme is the word paytm joined to the merchant
  // id, which is also why the AppDelegate hook tests for a prefix and not for a full scheme.
  const plist = plugin.addIosSchemes({ CFBundleURLTypes: [{ CFBundleURLSchemes: ['kalvero'] }] }, 'ABCDEF12345678901234');
  expect(plist).toEqual({
    LSApplicationQueriesSchemes: ['paytm'],
    CFBundleURLTypes: [{ CFBundleURLSchemes: ['kalvero'] }, { CFBundleURLSchemes: ['paytmABCDEF12345678901234'] }],
  });
  expect(plugin.addIosSchemes(plist, 'ABCDEF12345678901234')).toEqual(plist);
});
