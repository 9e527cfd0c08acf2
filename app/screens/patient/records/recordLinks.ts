import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

// Phones open the records screens from the app's own links only; the browser also by address
// (recordLinks.web.ts).
export const RECORD_LINKING: LinkingOptions<ParamListBase> | undefined = undefined;
