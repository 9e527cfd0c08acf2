import type { Language } from '@kalvero/protocol/languages';

// Each catalogue is a chunk of its own, fetched when its language is chosen, so an English
// first screen carries none of them.
export const LOADERS: Record<Exclude<Language, 'en'>, Record<'app' | 'clinic', () => Promise<object>>> = {
  hi: {
    app: async () => (await import('@kalvero/protocol/locales/hi/app.json')).default,
    clinic: async () => (await import('@kalvero/protocol/locales/hi/clinic.json')).default,
  },
  ta: {
    app: async () => (await import('@kalvero/protocol/locales/ta/app.json')).default,
    clinic: async () => (await import('@kalvero/protocol/locales/ta/clinic.json')).default,
  },
  bn: {
    app: async () => (await import('@kalvero/protocol/locales/bn/app.json')).default,
    clinic: async () => (await import('@kalvero/protocol/locales/bn/clinic.json')).default,
  },
};
