/*
 * Gathers value checks, alert shortcuts and window-size tests, offered both as named exports and
 * as one default object. The alert helpers all end in showSystemAlert and differ in the title, the
 * button texts and the actions they pass on.
 */
import { Dimensions, Platform } from 'react-native';
import { showSystemAlert, type AlertButton } from '../platform/alerts';
import { PROJECTNAME } from './Constants';
import { t } from '../i18n/i18n';

export type { AlertButton };

/**
 * Strict comparisons: 0, false and NaN count as set, unlike in isStringNotNull.
 */
export function isStringSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function isStringNotNull(value: unknown): boolean {
  // Loose on purpose: 0 and false count as not set here.
  // eslint-disable-next-line eqeqeq
  return value != undefined && value != '';
}

export function showAlert(title: string, message?: string) {
  showSystemAlert(title, message, [{ text: t('common.OK') }]);
}

export function showAlertWithDefaultTitle(message?: string) {
  showSystemAlert(PROJECTNAME, message, [{ text: t('common.ok') }]);
}

/**
 * Differs from showAlertWithDefaultTitle only in the catalogue key of its button, common.OK
 * instead of common.ok.
 */
export function showAlertWithDefaultTitleForConfirmOrder(message?: string) {
  showSystemAlert(PROJECTNAME, message, [{ text: t('common.OK') }]);
}

/**
 * The action is handed over as the button's onPress; showing the alert does not run it.
 */
export function showAlertWithDefaultTitleWithCompletion(message: string | undefined, action: () => void) {
  showSystemAlert(PROJECTNAME, message, [{ text: t('common.ok'), onPress: action }]);
}

export function showAlertwithAction(title: string, message: string | undefined, buttons: AlertButton[]) {
  showSystemAlert(title, message, buttons);
}

/**
 * Either side may match, so both orientations count. The default argument is evaluated on each
 * call and therefore follows a rotation.
 */
export function isIPhoneXSize(size = Dimensions.get('window')) {
  return size.height === 812 || size.width === 812;
}

export function isIPhoneXrSize(size = Dimensions.get('window')) {
  return size.height === 896 || size.width === 896;
}

/**
 * The platform is tested first because an Android or browser window can have the same
 * measurements. The match is exact: an iPhone window 844 points high gives false.
 */
export function isIphoneX() {
  return Platform.OS === 'ios' && (isIPhoneXSize() || isIPhoneXrSize());
}

const Common = {
  isStringSet,
  isStringNotNull,
  showAlert,
  showAlertWithDefaultTitle,
  showAlertWithDefaultTitleForConfirmOrder,
  showAlertWithDefaultTitleWithCompletion,
  showAlertwithAction,
  isIPhoneXSize,
  isIPhoneXrSize,
  isIphoneX,
};

export default Common;
