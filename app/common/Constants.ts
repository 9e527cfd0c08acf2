import { Dimensions, Platform } from 'react-native';

export { ApiMethods, contactpost } from '@kalvero/protocol/apiMethods';
export { Messages } from './Messages';
export * from './settings';

export const PROJECTNAME = 'Kalvero';

const window = Dimensions.get('window');
export const screenWidth = window.width;
export const screenHeight = window.height;
export const isLargeScreenWidth = (width: number) => width >= 768;
export const isLargeScreen = isLargeScreenWidth(screenWidth);
export const isiPad = isLargeScreen;
export const isIos = Platform.OS === 'ios';
export const isAndroid = Platform.OS === 'android';
export const DeviceType: 'iOS' | 'android' = isIos ? 'iOS' : 'android';

export const STORAGES = {
  USER_INFO: 'userInfo',
  TOKEN: 'token',
  APPLANGUAGE: 'appLanguage',
  FCMTOKEN: 'fcmToken',
} as const;
export const INTRO_SEEN_KEY = 'introSeen';

export const Fonts = {
  Regular: 'SegoeUI',
  Bold: 'SegoeUI-Bold',
  SemiBold: 'SegoeUI-Semibold',
  Light: 'SegoeUI-Light',
  SemiLight: 'SegoeUI-Semilight',
  Caligraph: 'Lobster-Regular',
  Satisfy: 'Satisfy-Regular',
} as const;

export const Images = {
  appLogo: require('../assets/images/appLogo.png'),
  back_arrow: require('../assets/images/back_arrow.png'),
  dashboard: require('../assets/images/dashboard.png'),
  loginImage: require('../assets/images/loginImage.png'),
  fullname: require('../assets/images/fullname.png'),
  mobile: require('../assets/images/mobile.png'),
  input_pass: require('../assets/images/input_pass.png'),
  input_pass_on: require('../assets/images/input_pass_on.png'),
  input_pass_off: require('../assets/images/input_pass_off.png'),
  cross: require('../assets/images/cross.png'),
  search_client: require('../assets/images/search_client.png'),
  arrow_next: require('../assets/images/arrow_next.png'),
  radio_inactive: require('../assets/images/radio_inactive.png'),
  radio_active: require('../assets/images/radio_active.png'),
  successs: require('../assets/images/successs.png'),
  failed: require('../assets/images/failed.png'),
  warning: require('../assets/images/warning.png'),
  internet: require('../assets/images/internet.png'),
  intro_1: require('../assets/images/intro_1.png'),
  intro_2: require('../assets/images/intro_2.png'),
  intro_3: require('../assets/images/intro_3.png'),
  bike: require('../assets/images/bike.png'),
  bg1: require('../assets/images/bg1.png'),
  introduction1: require('../assets/images/introduction1.png'),
  input_atTheRate: require('../assets/images/input_atTheRate.png'),
  verify: require('../assets/images/verify.png'),
  success: require('../assets/images/success.png'),
  noData: require('../assets/images/noData.png'),
  noimg: require('../assets/images/noimg.png'),
  doctorAvatar: require('../assets/images/doctorAvatar.png'),
  disable: require('../assets/images/disable.png'),
};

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
export const WHITESPACE = /^[^\s]+$/;
export const PHONEREG = /^\s*(?:\+?(\d{1,3}))?[- (]*(\d{3})[- )]*(\d{3})[- ]*(\d{4})(?: *[x/#]{1}(\d+))?\s*$/;
export const MOBILEREG = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;
export const PINCODEREG = /(^\d{5}$)|(^\d{5}-\d{4}$)/;
export const phoneRegExp = /^((\\+[1-9]{1,4}[ \\-]*)|(\\([0-9]{2,3}\\)[ \\-]*)|([0-9]{2,4})[ \\-]*)*?[0-9]{3,4}?[ \\-]*[0-9]{3,4}?$/;
export const NUMBERREG = /^\d+$/;
export const DECIMALREG = /^(0|[1-9]\d*)(\.\d+)?$/;
