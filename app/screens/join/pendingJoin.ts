import { storage } from '../../platform/storage';

// The clinic a patient opened by its QR address before signing in: the patient tree opens it once
// they are in. Kept in storage so registering (which may take the phone away to read a code) keeps it.
const KEY = 'pendingJoin';
// An abandoned scan must not steer a sign-in days later.
export const PENDING_JOIN_MS = 60 * 60 * 1000;

export async function rememberJoin(doctorId: number, now = Date.now()): Promise<void> {
  await storage.setItem(KEY, JSON.stringify({ doctorId, at: now }));
}

/** The doctor to open after sign-in, once: it is forgotten as it is read. */
export async function takePendingJoin(now = Date.now()): Promise<number | null> {
  const text = await storage.getItem(KEY).catch(() => null);
  if (text === null) return null;
  await storage.removeItem(KEY).catch(() => undefined);
  try {
    const { doctorId, at } = JSON.parse(text) as { doctorId?: unknown; at?: unknown };
    if (typeof doctorId !== 'number' || doctorId <= 0 || typeof at !== 'number') return null;
    return now - at <= PENDING_JOIN_MS ? doctorId : null;
  } catch {
    return null;
  }
}
