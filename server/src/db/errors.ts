// A unique index refused the row: another request wrote the same key first.
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === '23505') return true;
  return typeof code === 'string' && (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY');
}

// PostgreSQL refuses text it cannot store (a NUL character, bad encoding) or a number out of range.
export function isBadValue(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05' || code === '22003' || code === '22001' || code === '22P02';
}
