// The config plugin that wires the gateway's SDK into the native projects at prebuild.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is a CommonJS file that prebuild loads
const plugin = require('../plugins/withPaytm') as {
  addMavenRepository: (gradle: string) => string;
  addGatewayAppQuery: (manifest: { manifest: Record<string, unknown> }) => { manifest: { queries: unknown[] } };
  addIosSchemes: (plist: Record<string, unknown>, mid: string) => Record<string, unknown>;
  addIosReturnHook: (appDelegate: string) => string;
};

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
  expect(once).toContain(
    "    maven { url 'https://www.jitpack.io' }\n" +
      '    maven {\n      url "https://artifactory.paytm.in/libs-release-local"\n' +
      '      content { includeGroupByRegex "com\\\\.paytm(\\\\..*)?" }\n    }\n  }\n}\n',
  );
  // the buildscript's repositories are left alone
  expect(once.slice(0, once.indexOf('allprojects'))).not.toContain('paytm');
  expect(plugin.addMavenRepository(once)).toBe(once);
  expect(() => plugin.addMavenRepository('plugins { }')).toThrow(/allprojects/);
  expect(() => plugin.addMavenRepository('allprojects { repositories { google()')).toThrow(/not closed/);
});

const APP_DELEGATE = `  public override func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)
  }
`;

it("hands a URL on the gateway's return scheme to its SDK before linking sees it, once", () => {
  const once = plugin.addIosReturnHook(APP_DELEGATE);
  const hook = once.indexOf('if url.scheme?.hasPrefix("paytm") == true {');
  expect(hook).toBeGreaterThan(once.indexOf(') -> Bool {'));
  expect(hook).toBeLessThan(once.indexOf('return super.application'));
  expect(once).toContain('NotificationCenter.default.post(name: NSNotification.Name("appInvokeNotification"), object: nil, userInfo: ["appInvokeNotificationKey": url.absoluteString])');
  expect(plugin.addIosReturnHook(once)).toBe(once);
  expect(() => plugin.addIosReturnHook('class AppDelegate {}')).toThrow(/open:options/);
});

it("makes the gateway's app visible on Android, once", () => {
  const manifest = plugin.addGatewayAppQuery(plugin.addGatewayAppQuery({ manifest: {} }));
  expect(manifest.manifest.queries).toEqual([{ package: [{ $: { 'android:name': 'net.one97.paytm' } }] }]);
});

it('queries the gateway scheme and answers to paytm + merchant id on iOS', () => {
  const plist = plugin.addIosSchemes({ CFBundleURLTypes: [{ CFBundleURLSchemes: ['kalvero'] }] }, 'ABCDEF12345678901234');
  expect(plist).toEqual({
    LSApplicationQueriesSchemes: ['paytm'],
    CFBundleURLTypes: [{ CFBundleURLSchemes: ['kalvero'] }, { CFBundleURLSchemes: ['paytmABCDEF12345678901234'] }],
  });
  expect(plugin.addIosSchemes(plist, 'ABCDEF12345678901234')).toEqual(plist);
});
