import { getStateFromPath, type LinkingOptions, type ParamListBase, type PathConfigMap } from '@react-navigation/native';
import { PROJECTNAME } from '../common/Constants';
import { JOIN_CODE_PATTERN } from '@kalvero/protocol/joinCode';
import { CONTENT_PAGES } from './account/ContentPage/contentRoutes';
import { CLINIC_MENU } from './clinic/menu/clinicMenu';
import { PATIENT_MENU } from './patient/menu/patientMenu';

export type TreeName = 'entry' | 'clinic' | 'patient';

// The drawer's own routes and the name of the stack route that holds the drawer, per tree.
const DRAWERS = {
  clinic: { route: 'DrawerNavigator', screens: ['Home', 'ChangePassword'] },
  patient: { route: 'DrawerNavigator2', screens: ['Home', 'ChangePassword'] },
} as const;

// Routes pushed over the drawer that no menu entry names.
const PUSHED = {
  clinic: ['ClinicHours', 'JoinPoster', 'DisplayToken', 'Profile', 'ContactUsScreen'],
  patient: ['JoinClinic', 'DoctorList', 'DoctorDetail', 'TokenSuccess', 'Profile', 'ContactUsScreen', 'ViewPrescription', 'MedicineFollowUpChart'],
} as const;

const MENUS = { clinic: CLINIC_MENU, patient: PATIENT_MENU } as const;

/** A route's address: its name in lower case words, without the "Screen" ending ("ContactUsScreen": "contact-us"). */
export function pathOf(route: string): string {
  return route
    .replace(/Screen(New)?$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

// Numbers in an address come back as text; ids and roles are numbers again.
const numeric = (value: string) => (/^\d+$/.test(value) ? Number(value) : value);

const SPECIAL: Record<string, { path: string; parse?: Record<string, (value: string) => unknown> }> = {
  Welcome: { path: '' },
  Home: { path: '' },
  RegisterScreenNew: { path: 'register', parse: { role_id: numeric } },
  OtpVerificationScreen: { path: 'verify' },
  DoctorDetail: { path: 'doctor', parse: { itemId: numeric } },
  DisplayToken: { path: 'display' },
  SharedDisplay: { path: 'tv' },
  ClinicHours: { path: 'hours' },
  JoinPoster: { path: 'poster' },
  TokenSuccess: { path: 'token' },
  ChangePassword: { path: 'change-pin' },
  ViewPrescription: { path: 'prescriptions/:doctorId?', parse: { doctorId: numeric } },
  MedicineFollowUpChart: { path: 'medicine-follow-up/chart' },
  // The server answers /privacy and /terms itself, with the pages for readers outside the app.
  PrivacyScreen: { path: 'privacy-policy' },
  // a clinic's QR poster address
  JoinClinic: { path: 'c/:code' },
};

// Text parameters a link must match to open its screen at all.
const SHAPES: Record<string, Record<string, RegExp>> = { JoinClinic: { code: JOIN_CODE_PATTERN } };

function screenConfig(route: string) {
  return SPECIAL[route] ?? { path: pathOf(route) };
}

function configOf(routes: readonly string[]) {
  const screens: Record<string, ReturnType<typeof screenConfig>> = {};
  for (const route of routes) screens[route] = screenConfig(route);
  return screens;
}

/** The address of every screen of one tree. Routes added later without an entry here get their own name as address. */
export function screensOf(tree: TreeName): PathConfigMap<object> {
  if (tree === 'entry') return configOf(['Welcome', 'LoginScreen', 'RegisterScreenNew', 'OtpVerificationScreen', 'SharedDisplay', 'JoinClinic']);
  const drawer = DRAWERS[tree];
  const menuRoutes = MENUS[tree].map((entry) => entry.route).filter((route): route is NonNullable<typeof route> => !!route);
  const stackRoutes = [...PUSHED[tree], ...CONTENT_PAGES.map((page) => page.route), ...menuRoutes].filter(
    (route) => !(drawer.screens as readonly string[]).includes(route),
  );
  return {
    [drawer.route]: { path: '', screens: configOf(drawer.screens) },
    ...configOf([...new Set(stackRoutes)]),
  } as PathConfigMap<object>;
}

/** Links the shown tree to the address bar: Back, Forward and reload stay in the app. */
export function linkingFor(tree: TreeName): LinkingOptions<ParamListBase> {
  // A screen opened by address sits over the drawer, so its own back arrow leads home too.
  const initialRouteName = tree === 'entry' ? undefined : DRAWERS[tree].route;
  return { prefixes: ['kalvero://'], config: { initialRouteName, screens: screensOf(tree) }, getStateFromPath: stateFromPath };
}

type StateFromPath = NonNullable<LinkingOptions<ParamListBase>['getStateFromPath']>;
type LinkState = { routes: readonly { name: string; params?: object; state?: unknown }[] };

// A link opens a screen only with the parameters that screen reads as numbers being numbers
// ("doctor?itemId=abc" opens nothing), and its shaped texts in their shape ("c/<code>").
function hasExpectedParams(state: LinkState): boolean {
  return state.routes.every((route) => {
    const parse = SPECIAL[route.name]?.parse ?? {};
    const params = (route.params ?? {}) as Record<string, unknown>;
    const numbersOk = Object.keys(parse).every((key) => params[key] === undefined || typeof params[key] === 'number');
    const shapes = Object.entries(SHAPES[route.name] ?? {});
    const shapesOk = shapes.every(([key, shape]) => typeof params[key] === 'string' && shape.test(params[key]));
    return numbersOk && shapesOk && (!route.state || hasExpectedParams(route.state as LinkState));
  });
}

// An address no screen claims is taken as a route's own name (how such a route is written out),
// so a screen added to a tree without an entry here still survives a reload.
const stateFromPath: StateFromPath = (path, options) => {
  const state = getStateFromPath(path, options);
  if (state) return hasExpectedParams(state) ? state : undefined;
  const [route, query] = path.replace(/^\/+/, '').split('?');
  if (!route || !/^[A-Za-z][A-Za-z0-9]*$/.test(route)) return undefined;
  const params = Object.fromEntries(new URLSearchParams(query ?? ''));
  return { routes: [Object.keys(params).length ? { name: route, params } : { name: route }] };
};

// Screens drawn without a header bar have no title of their own to put on the browser tab.
const UNTITLED: Record<string, string> = { JoinClinic: 'Join the queue', LoginScreen: 'Sign in', RegisterScreenNew: 'Register', DisplayToken: 'Waiting room', SharedDisplay: 'Waiting room' };

export function documentTitle(title: string | undefined, route?: string): string {
  const shown = title ?? (route ? UNTITLED[route] : undefined);
  return shown && shown !== PROJECTNAME ? `${shown} · ${PROJECTNAME}` : PROJECTNAME;
}
