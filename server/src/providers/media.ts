import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Config } from '../config';

export type PictureKind = 'jpeg' | 'png' | 'webp';

// Recognised by the first bytes, never by the name or the declared type.
export function sniffPicture(buf: Buffer): PictureKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

export class PictureError extends Error {
  constructor(readonly reason: 'not_a_picture' | 'too_large') {
    super(reason);
    this.name = 'PictureError';
  }
}

const NAME_RE = /^[a-f0-9]{32}\.jpg$/;
// A phone photo is at most about 24 megapixels; a decoded pixel takes 4 bytes, so this bounds one
// decode near 100 MB, and at most two decodes run at once in a process.
export const MAX_INPUT_PIXELS = 25_000_000;
const DECODES_AT_ONCE = 2;

// Runs at most `limit` tasks at a time; the rest wait in order.
export function limitConcurrency(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    active += 1;
    try {
      return await task();
    } finally {
      active -= 1;
      waiting.shift()?.();
    }
  };
}

const decodeSlot = limitConcurrency(DECODES_AT_ONCE);
const MAX_SIDE = 2000;
const LINK_TTL_MS = 60 * 60_000;

export interface MediaStore {
  dir: string;
  // Re-encodes to JPEG (no metadata) under a random name; answers the stored name.
  savePicture(buf: Buffer, isPrivate?: boolean): Promise<string>;
  publicUrl(name: string): string;
  signedUrl(name: string, now: Date): string;
  verifySignature(name: string, expires: string, sig: string, now: Date): boolean;
  filePath(name: string, isPrivate: boolean): string | null;
  remove(name: string): Promise<void>;
}

// The store the server's settings describe.
export function mediaStoreFor(config: Pick<Config, 'dataDir' | 'mediaUrl' | 'secret' | 'mediaMaxBytes'>): MediaStore {
  return createMediaStore({ dataDir: config.dataDir, publicUrl: config.mediaUrl, secret: config.secret, maxBytes: config.mediaMaxBytes });
}

export function createMediaStore(opts: { dataDir: string; publicUrl: string; secret: string; maxBytes: number }): MediaStore {
  const dir = path.join(opts.dataDir, 'media');
  const sign = (name: string, expires: string) =>
    createHmac('sha256', opts.secret).update(`media:${name}:${expires}`).digest('base64url');
  const sub = (isPrivate: boolean) => path.join(dir, isPrivate ? 'private' : 'public');

  return {
    dir,
    async savePicture(buf, isPrivate = false) {
      if (buf.length > opts.maxBytes) throw new PictureError('too_large');
      if (!sniffPicture(buf)) throw new PictureError('not_a_picture');
      let out: Buffer;
      try {
        // the header tells the size before anything is decoded
        const { width = 0, height = 0 } = await sharp(buf).metadata();
        if (width * height > MAX_INPUT_PIXELS) throw new PictureError('too_large');
        out = await decodeSlot(() =>
          sharp(buf, { limitInputPixels: MAX_INPUT_PIXELS })
            .rotate()
            .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
            .jpeg({ quality: 85 })
            .toBuffer(),
        );
      } catch (err) {
        if (err instanceof PictureError) throw err;
        // right magic bytes, unreadable body
        throw new PictureError('not_a_picture');
      }
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      await fs.promises.mkdir(sub(isPrivate), { recursive: true, mode: 0o700 });
      const target = path.join(sub(isPrivate), name);
      // written aside and renamed into place, so a reader never sees half a picture; whatever
      // fails on the way (a full disk mid-write), the part written is removed
      try {
        await fs.promises.writeFile(`${target}.tmp`, out, { mode: 0o600 });
        await fs.promises.rename(`${target}.tmp`, target);
      } catch (err) {
        await fs.promises.rm(`${target}.tmp`, { force: true }).catch(() => undefined);
        throw err;
      }
      return isPrivate ? `private/${name}` : name;
    },
    publicUrl(name) {
      return `${opts.publicUrl}media/${name}`;
    },
    signedUrl(key, now) {
      const name = key.replace(/^private\//, '');
      const expires = String(now.getTime() + LINK_TTL_MS);
      return `${opts.publicUrl}media/private/${name}?expires=${expires}&sig=${sign(name, expires)}`;
    },
    verifySignature(name, expires, sig, now) {
      if (!/^\d{1,15}$/.test(expires) || Number(expires) < now.getTime()) return false;
      const want = Buffer.from(sign(name, expires));
      const got = Buffer.from(sig);
      return want.length === got.length && timingSafeEqual(want, got);
    },
    filePath(name, isPrivate) {
      return NAME_RE.test(name) ? path.join(sub(isPrivate), name) : null;
    },
    async remove(key) {
      const isPrivate = key.startsWith('private/');
      const p = this.filePath(key.replace(/^private\//, ''), isPrivate);
      if (p) await fs.promises.rm(p, { force: true });
    },
  };
}
