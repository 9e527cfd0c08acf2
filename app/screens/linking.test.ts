/*
 * Checks the addresses of the entry, patient and clinic trees in both directions, from address to
 * navigation state and back. The large table runs the library's own parser on a tree's config; the
 * poster and refusal tests go through the getStateFromPath that linkingFor returns, which must
 * give undefined for a malformed code or id. routesOf reduces the states to what the expectations
 * spell out.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { linkingFor, pathOf, type TreeName } from './linking';

const stateFromPath = linkingFor('patient').getStateFromPath!;

const config = (tree: TreeName) => linkingFor(tree).config as Parameters<typeof getStateFromPath>[1];

/**
 * Cuts a state down to names, params and nested routes, so keys and indexes added by the library
 * stay out of the comparison.
 */
function routesOf(state: ReturnType<typeof getStateFromPath>): unknown {
  if (!state) return undefined;
  return state.routes.map((route) => ({ name: route.name, params: route.params, child: routesOf(route.state as never) }));
}

describe('screen addresses', () => {
  it('names a route by its words without the "Screen" ending', () => {
    expect(pathOf('ContactUsScreen')).toBe('contact-us');
    expect(pathOf('TermsPrivacyScreen')).toBe('terms-privacy');
    expect(pathOf('DoctorList')).toBe('doctor-list');
    expect(pathOf('MyWallet')).toBe('my-wallet');
  });

  // In the patient and clinic trees, '/' and '/change-pin' open inside the drawer, while the other
  // addresses give two routes, the drawer first and the screen on top, so there is something to go
  // back to. itemId=12 must arrive as the number 12, whereas %2B91 decodes to the string '+91'.
  it.each([
    ['entry', '/', [{ name: 'Welcome' }]],
    ['entry', '/login', [{ name: 'LoginScreen' }]],
    ['entry', '/register?role_id=3', [{ name: 'RegisterScreenNew', params: { role_id: 3 } }]],
    ['entry', '/verify?mobileNumber=9812345678&countryCode=%2B91', [{ name: 'OtpVerificationScreen', params: { mobileNumber: '9812345678', countryCode: '+91' } }]],
    ['patient', '/', [{ name: 'DrawerNavigator2', child: [{ name: 'Home' }] }]],
    ['patient', '/change-pin', [{ name: 'DrawerNavigator2', child: [{ name: 'ChangePassword' }] }]],
    ['patient', '/doctor-list', [{ name: 'DrawerNavigator2' }, { name: 'DoctorList' }]],
    ['patient', '/doctor?itemId=12', [{ name: 'DrawerNavigator2' }, { name: 'DoctorDetail', params: { itemId: 12 } }]],
    ['patient', '/faq?slug=faq', [{ name: 'DrawerNavigator2' }, { name: 'FAQScreen', params: { slug: 'faq' } }]],
    ['patient', '/prescriptions/31', [{ name: 'DrawerNavigator2' }, { name: 'ViewPrescription', params: { doctorId: 31 } }]],
    ['patient', '/medicine-follow-up/chart', [{ name: 'DrawerNavigator2' }, { name: 'MedicineFollowUpChart' }]],
    ['clinic', '/', [{ name: 'DrawerNavigator', child: [{ name: 'Home' }] }]],
    ['clinic', '/change-pin', [{ name: 'DrawerNavigator', child: [{ name: 'ChangePassword' }] }]],
    ['clinic', '/display', [{ name: 'DrawerNavigator' }, { name: 'DisplayToken' }]],
    ['clinic', '/hours', [{ name: 'DrawerNavigator' }, { name: 'ClinicHours' }]],
    ['clinic', '/contact-us?slug=contact', [{ name: 'DrawerNavigator' }, { name: 'ContactUsScreen', params: { slug: 'contact' } }]],
  ] as const)('%s tree: %s opens its screen and gives the same address back', (tree, path, routes) => {
    const state = getStateFromPath(path, config(tree));
    // Fills in the fields routesOf gives, at each depth, so the table can leave out params and
    // children.
    const expected = (list: readonly object[]): unknown =>
      list.map((r) => ({ params: undefined, child: undefined, ...r, ...('child' in r ? { child: expected(r.child as object[]) } : {}) }));
    expect(routesOf(state)).toEqual(expected(routes));
    // The way back must match character for character: '+91' has to be written as %2B91 again.
    expect(getPathFromState(state as never, config(tree))).toBe(path);
  });

  it('leaves the addresses the server answers itself alone', () => {
    const serverOwned = ['api', 'media', 'sandbox', 'healthz', 'metrics', 'privacy', 'terms', '_expo', 'assets', 'favicon.ico'];
    // Collects paths at each depth. An entry without a path adds an empty string, which matches no
    // name in serverOwned.
    const paths = (screens: object): string[] =>
      Object.values(screens).flatMap((entry: { path?: string; screens?: object }) => [entry.path ?? '', ...(entry.screens ? paths(entry.screens) : [])]);
    for (const tree of ['entry', 'clinic', 'patient'] as const) {
      const first = paths(config(tree)!.screens).map((p) => p.split('/')[0]);
      // Comparing the clashing segments with an empty list, not a count, makes a failure name
      // them.
      expect(first.filter((segment) => serverOwned.includes(segment))).toEqual([]);
    }
  });

  it('gives a route that the lists do not name yet its own name as address', () => {
    const path = getPathFromState({ routes: [{ name: 'WalletScreen', params: { page: '2' } }] } as never, config('patient'));
    expect(path).toBe('/WalletScreen?page=2');
    // No conversion is set up for such a route, so page stays the string '2'.
    expect(stateFromPath(path, config('patient'))?.routes).toEqual([{ name: 'WalletScreen', params: { page: '2' } }]);
    expect(stateFromPath('/no/such/place', config('patient'))).toBeUndefined();
  });

  it.each([
    ['entry', '/c/k7m2pq', [{ name: 'JoinClinic', params: { code: 'k7m2pq' } }]],
    ['patient', '/c/k7m2pq', [{ name: 'DrawerNavigator2' }, { name: 'JoinClinic', params: { code: 'k7m2pq' } }]],
  ] as const)('opens a clinic poster address in the %s tree', (tree, path, routes) => {
    expect(routesOf(linkingFor(tree).getStateFromPath!(path, config(tree)))).toEqual(routes.map((r) => ({ child: undefined, ...r })));
  });

  // Next to the accepted k7m2pq, these have capitals, a character too few, one too many, a 0, an
  // encoded slash, and no code at all.
  it.each(['/c/K7M2PQ', '/c/k7m2p', '/c/k7m2pqq', '/c/k7m2p0', '/c/k7m%2F2p', '/c/'])('opens nothing for %s: not the shape of a join code', (path) => {
    for (const tree of ['entry', 'patient'] as const) expect(linkingFor(tree).getStateFromPath!(path, config(tree))).toBeUndefined();
  });

  // 12%3B decodes to '12;', which parseInt would read as 12, so the whole value has to be checked.
  it.each(['/doctor?itemId=abc', '/doctor?itemId=12%3B', '/prescriptions/x'])('opens nothing for %s: an id that is not a number', (path) => {
    expect(stateFromPath(path, config('patient'))).toBeUndefined();
  });
});
