// How the person turns location on for this app: on a phone the app opens its own page in the
// system settings, so no words are needed.
export const LOCATION_HELP: string | null = null;
