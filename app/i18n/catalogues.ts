import type { Language } from '@kalvero/protocol/languages';

// Android and iOS carry one bundle: the catalogues are in it, read when first chosen.
export const LOADERS: Record<Exclude<Language, 'en'>, Record<'app' | 'clinic', () => Promise<object>>> = {
  hi: { app: async () => require('@kalvero/protocol/locales/hi/app.json'), clinic: async () => require('@kalvero/protocol/locales/hi/clinic.json') },
  ta: { app: async () => require('@kalvero/protocol/locales/ta/app.json'), clinic: async () => require('@kalvero/protocol/locales/ta/clinic.json') },
  bn: { app: async () => require('@kalvero/protocol/locales/bn/app.json'), clinic: async () => require('@kalvero/protocol/locales/bn/clinic.json') },
};
