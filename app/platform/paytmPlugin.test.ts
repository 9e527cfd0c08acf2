// The config plugin that wires the gateway's SDK into the native projects at prebuild.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is a CommonJS file that prebuild loads
const plugin = require('../plugins/withPaytm') as {
  addMavenRepository: (gradle: string) => string;
  addGatewayAppQuery: (manifest: { manifest: Record<string, unknown> }) => { manifest: { queries: unknown[] } };
  addIosSchemes: (plist: Record<string, unknown>, mid: string) => Record<string, unknown>;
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

it('adds the gateway repository to every project once', () => {
  const once = plugin.addMavenRepository(GRADLE);
  expect(once).toContain('allprojects {\n  repositories {\n    maven { url "https://artifactory.paytm.in/libs-release-local" }');
  expect(plugin.addMavenRepository(once)).toBe(once);
  expect(() => plugin.addMavenRepository('plugins { }')).toThrow(/allprojects/);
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
