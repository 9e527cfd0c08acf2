import { BASE_URL } from './settings';

/**
 * The address to load a picture link from. The server gives relative links ("/media/...")
 * unless it was told its public address: a browser resolves them against the page it is on;
 * a phone against the server it talks to.
 */
export function mediaUri(link: string | null | undefined, base: string = BASE_URL): string {
  if (!link) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(link)) return link;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(base)?.[0] ?? '';
  return link.startsWith('/') ? `${origin}${link}` : `${base}${link}`;
}
