import fs from 'node:fs';
import path from 'node:path';
import type { DialectName } from '../db';

// The archive's layout, shared by the backup and the restore.
export const MANIFEST = 'manifest.json';
export const SQLITE_FILE = 'kalvero.db';
export const PG_DUMP_FILE = 'kalvero.pgdump';
export const MEDIA_DIR = 'media';
export const SECRET_FILE = 'secret';

export interface Manifest {
  format: 1;
  dialect: DialectName;
  created_at: string;
  // the newest migration of the database when it was copied
  migration: string | null;
  media_files: number;
  // false: the server took its secret from the SECRET setting, which the archive does not hold
  secret: boolean;
}

const NAME_RE = /^kalvero-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3})\.tar\.gz$/;

/** kalvero-20261226-031500-042.tar.gz, in UTC: sorts by time, and the keeping reads the time back. */
export function archiveName(at: Date): string {
  const iso = at.toISOString();
  return `kalvero-${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}-${iso.slice(20, 23)}.tar.gz`;
}

export function archiveTime(name: string): Date | null {
  const m = NAME_RE.exec(name);
  return m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], +m[7])) : null;
}

/** Removes the folder's archives older than `keepDays`, never the newest; answers the names removed. */
export function removeOldArchives(dir: string, keepDays: number, now: Date): string[] {
  const archives = fs.readdirSync(dir).flatMap((name) => {
    const at = archiveTime(name);
    return at ? [{ name, at }] : [];
  }).sort((a, b) => b.at.getTime() - a.at.getTime());
  const cutoff = now.getTime() - keepDays * 86_400_000;
  const old = archives.slice(1).filter((a) => a.at.getTime() < cutoff);
  for (const a of old) fs.rmSync(path.join(dir, a.name), { force: true });
  return old.map((a) => a.name);
}

/** The stored pictures, as paths under the media folder (pictures being written are left out). */
export function mediaFiles(mediaDir: string): string[] {
  const out: string[] = [];
  for (const sub of ['', 'public', 'private']) {
    const dir = path.join(mediaDir, sub);
    if (!fs.existsSync(dir)) continue;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      if (e.isFile() && e.name.endsWith('.jpg')) out.push(path.join(sub, e.name));
    }
  }
  return out;
}
