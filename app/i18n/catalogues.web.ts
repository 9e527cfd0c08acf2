import type { Language } from '@kalvero/protocol/languages';

// Each catalogue is a chunk of its own, fetched when its language is chosen, so an English
// first screen carries none of them.
export const LOADERS: Record<Exclude<Language, 'en'>, () => Promise<object>> = {
  hi: async () => (await import('@kalvero/protocol/locales/hi/app.json')).default,
  ta: async () => (await import('@kalvero/protocol/locales/ta/app.json')).default,
  bn: async () => (await import('@kalvero/protocol/locales/bn/app.json')).default,
};
