/*
 * Collects the app's fixed values and re-exports the neighbouring modules of settings, messages
 * and images, so that screens can import them from one place. The size and platform values are
 * worked out once, when the module is first loaded, and the later constants build on them.
 */
import { Dimensions, Platform } from 'react-native';

export { ApiMethods, contactpost } from '@kalvero/protocol/apiMethods';
export { Messages } from './Messages';
export * from './settings';

export const PROJECTNAME = 'Kalvero';

/**
 * Measured once at load: the sizes and flags derived from it do not follow a later rotation or a
 * resized browser window.
 */
const window = Dimensions.get('window');
export const screenWidth = window.width;
export const screenHeight = window.height;
/**
 * The limit is inclusive: 768 is large, 767 is not. Taking the width as an argument lets a caller
 * test a current width instead of the one measured at load.
 */
export const isLargeScreenWidth = (width: number) => width >= 768;
export const isLargeScreen = isLargeScreenWidth(screenWidth);
/**
 * Decided by width alone, so a wide Android tablet or browser window gives true as well.
 */
export const isiPad = isLargeScreen;
export const isIos = Platform.OS === 'ios';
export const isAndroid = Platform.OS === 'android';
/**
 * Two values only: the web build also reports 'android'.
 */
export const DeviceType: 'iOS' | 'android' = isIos ? 'iOS' : 'android';

export const STORAGES = {
  USER_INFO: 'userInfo',
  TOKEN: 'token',
  APPLANGUAGE: 'appLanguage',
  FCMTOKEN: 'fcmToken',
} as const;
export const INTRO_SEEN_KEY = 'introSeen';

// In the browser a text is drawn in the system's sans-serif until its font file has arrived
// (app/common/fonts.web.ts), rather than in the browser's default serif.
const family = (name: string) => (Platform.OS === 'web' ? `${name}, system-ui, sans-serif` : name);

/**
 * On the web Fonts.Bold becomes 'SegoeUI-Bold, system-ui, sans-serif'; on a phone it is the bare
 * name, because native font lookup takes one family and no fallback list.
 */
export const Fonts = {
  Regular: family('SegoeUI'),
  Bold: family('SegoeUI-Bold'),
  SemiBold: family('SegoeUI-Semibold'),
  Light: family('SegoeUI-Light'),
  SemiLight: family('SegoeUI-Semilight'),
  Caligraph: family('Lobster-Regular'),
  Satisfy: family('Satisfy-Regular'),
} as const;

export { Images } from './images';

/**
 * The bundler resolves each require while building, so the paths must stay literal strings.
 */
export const LotteeAnimations = {
  travel_loader_2: require('../assets/animations/travel_loader_2.json'),
  otp_animation: require('../assets/animations/otp_animation.json'),
  logout_1: require('../assets/animations/logout_1.json'),
  success: require('../assets/animations/success.json'),
  login_loading: require('../assets/animations/login_loading.json'),
};

// Fixed patterns; forms check through the yup rules in validation.ts instead.
export const EMAILREG =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
export const PASSWORDREG = /^\S{3,}$/;
export const AlPHABETREG = /^[A-z_ -]+$/;
/**
 * Matches a non-empty text without any whitespace, not whitespace itself.
 */
export const WHITESPACE = /^[^\s]+$/;
/**
 * '+1 (234) 567-8901 x12' matches with the groups 1, 234, 567, 8901 and 12; the country code and
 * the extension may be left out.
 */
export const PHONEREG = /^\s*(?:\+?(\d{1,3}))?[- (]*(\d{3})[- )]*(\d{3})[- ]*(\d{4})(?: *[x/#]{1}(\d+))?\s*$/;
export const MOBILEREG = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;
/**
 * Five digits, or five and four: 12345 and 12345-6789.
 */
export const PINCODEREG = /(^\d{5}$)|(^\d{5}-\d{4}$)/;
export const phoneRegExp = /^((\\+[1-9]{1,4}[ \\-]*)|(\\([0-9]{2,3}\\)[ \\-]*)|([0-9]{2,4})[ \\-]*)*?[0-9]{3,4}?[ \\-]*[0-9]{3,4}?$/;
export const NUMBERREG = /^\d+$/;
/**
 * Accepts 0, 0.5 and 10.25; refuses 007, .5, 5. and signed numbers.
 */
export const DECIMALREG = /^(0|[1-9]\d*)(\.\d+)?$/;
