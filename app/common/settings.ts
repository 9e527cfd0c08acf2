import { Platform } from 'react-native';

// Build settings, read in one place. The web build talks to the server that served it;
// native builds take the backend address from EXPO_PUBLIC_BASE_URL.
function backendBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/`;
  }
  const configured = process.env.EXPO_PUBLIC_BASE_URL ?? 'http://localhost:8080/';
  return configured.endsWith('/') ? configured : `${configured}/`;
}

export const BASE_URL = backendBaseUrl();
export const APP_BASE_URL = BASE_URL;
export const TermsCondition = `${BASE_URL}terms`;
// The public map service that draws directions (saddr/daddr).
export const MAP_BASE_URL = process.env.EXPO_PUBLIC_MAP_BASE_URL ?? 'https://maps.google.com/';
// Where the phone app is offered (a store listing); the join page shows its link only when this is set.
export const APP_STORE_URL = process.env.EXPO_PUBLIC_APP_STORE_URL ?? '';
export const DEFAULT_PICTURE_URL = process.env.EXPO_PUBLIC_DEFAULT_PICTURE_URL ?? '';

export const Paytm = {
  MID: process.env.EXPO_PUBLIC_PAYTM_MID ?? '',
  callbackUrl: `${process.env.EXPO_PUBLIC_PAYTM_HOST ?? 'https://securegw.paytm.in/'}theia/paytmCallback?ORDER_ID=`,
  isStaging: false,
};
