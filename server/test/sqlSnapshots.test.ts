import fs from 'node:fs';
import { layout, renderSnapshot, snapshotFile } from '../src/db/sql/snapshot';

// The hot statements' SQL is checked in: a change to one must come with its snapshot.
describe('the hot statements', () => {
  it.each(['sqlite', 'postgres'] as const)('on %s match server/src/db/sql (npm run sql:snapshots rewrites them)', (dialect) => {
    expect(renderSnapshot(dialect)).toBe(fs.readFileSync(snapshotFile(dialect), 'utf8'));
  });

  it('are laid out one clause a line, never inside a quoted text', () => {
    expect(layout(`select "a", 'x where y' from "t" where "b" = ? and ("c" = ? or "d" = ?)`)).toBe(
      `select "a", 'x where y'\nfrom "t"\nwhere "b" = ?\nand ("c" = ?\n  or "d" = ?)`,
    );
  });
});
