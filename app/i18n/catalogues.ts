import type { Language } from '@kalvero/protocol/languages';

// Android and iOS carry one bundle: the catalogues are in it, read when first chosen.
export const LOADERS: Record<Exclude<Language, 'en'>, () => Promise<object>> = {
  hi: async () => require('@kalvero/protocol/locales/hi/app.json'),
  ta: async () => require('@kalvero/protocol/locales/ta/app.json'),
  bn: async () => require('@kalvero/protocol/locales/bn/app.json'),
};
