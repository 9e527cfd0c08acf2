/**
 * The browser's language tags, most wanted first. Read straight from the browser: the locale
 * library's web version builds formatters for every entry, a 140 ms task at start-up on a slow phone.
 */
export function deviceLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  return [...(navigator.languages?.length ? navigator.languages : [navigator.language ?? ''])];
}
