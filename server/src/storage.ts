import fs from 'node:fs';

export const MSG_STORAGE_FULL = 'The server is out of storage space. Nothing was saved; please try again later.';

// ENOSPC and EDQUOT from the file system, SQLITE_FULL from SQLite, disk_full (53100) from PostgreSQL.
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether an error (or what it wraps) says that the disk or the quota is full. */
export function isStorageFull(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth += 1) {
    if (FULL_CODES.has(String((e as { code?: unknown }).code))) return true;
  }
  return false;
}

/** Free and total bytes of the file system holding `dir`, for those who may write there; null when unknown. */
export async function storageSpace(dir: string): Promise<{ free: number; total: number } | null> {
  try {
    const s = await fs.promises.statfs(dir);
    return { free: s.bavail * s.bsize, total: s.blocks * s.bsize };
  } catch {
    return null;
  }
}
