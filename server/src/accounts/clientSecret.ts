import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * A secret handed to the one client that began a step (a sign-up, a verified reset): "<id>.<mac>",
 * the MAC over the row's id and its own random or fixed parts with the server's SECRET. Only the
 * row id is readable; the database never holds the secret itself, and it cannot be forged.
 */
export function clientSecret(serverSecret: string, kind: string, id: number, salt: string): string {
  const mac = createHmac('sha256', serverSecret).update(`${kind}:${id}:${salt}`).digest('base64url');
  return `${id}.${mac}`;
}

// The row id a presented secret names, if it is well formed.
export function secretId(presented: string | undefined): number | null {
  const m = /^(\d{1,12})\.[A-Za-z0-9_-]{43}$/.exec(presented ?? '');
  return m ? Number(m[1]) : null;
}

export function secretMatches(presented: string, expected: string): boolean {
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
