/**
 * The hot statements' SQL as each dialect runs it, kept beside this file as sqlite.sql and
 * postgres.sql so that a change to one shows in review. A test compares them with the code;
 * `npm run sql:snapshots` writes them afresh.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, SqliteAdapter, SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { hotStatements } from '../compiled';
import { InlineLimitsPlugin } from '../inlineLimits';
import type { Database } from '../schema';
import type { DialectName } from '../write';
// the modules that define hot statements, for their registrations
import '../../auth';
import '../../repositories/bookingRepo';
import '../../repositories/clinicDayRepo';
import '../../repositories/doctorSearchRepo';
import '../../repositories/healthRepo';
import '../../repositories/ledgerRepo';
import '../../repositories/paceRepo';
import '../../repositories/patientQueueRepo';
import '../../repositories/queueAudienceRepo';
import '../../repositories/queueRepo';
import '../../push/deviceSeen';
import '../../sms/walkinSms';

const SNAPSHOT_DIR = __dirname;
export const snapshotFile = (dialect: DialectName) => path.join(SNAPSHOT_DIR, `${dialect}.sql`);

// Compiles without a database, with the plugins the server uses.
function compilerFor(dialect: DialectName): Kysely<Database> {
  const pg = dialect === 'postgres';
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => (pg ? new PostgresAdapter() : new SqliteAdapter()),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => (pg ? new PostgresIntrospector(db) : new SqliteIntrospector(db)),
      createQueryCompiler: () => (pg ? new PostgresQueryCompiler() : new SqliteQueryCompiler()),
    },
    plugins: [new InlineLimitsPlugin()],
  });
}

const CLAUSES = /^(select|from|where|and|or|inner join|left join|order by|group by|limit|offset|returning|values|set|on conflict|with|union all|for update)\b/i;

// One clause a line (outside quotes), so that a diff names the clause that changed.
export function layout(text: string): string {
  const lines: string[] = [];
  let line = '';
  let quote: string | null = null;
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
    } else if (c === '(') {
      depth += 1;
    } else if (c === ')') {
      depth -= 1;
    } else if (/\s/.test(c) && CLAUSES.test(text.slice(i + 1)) && line.trim() !== '') {
      lines.push(line.trimEnd());
      line = '  '.repeat(Math.max(depth, 0));
      continue;
    }
    line += /\s/.test(c) && /\s$/.test(line) ? '' : c === '\n' ? ' ' : c;
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines.join('\n');
}

export function renderSnapshot(dialect: DialectName): string {
  const db = compilerFor(dialect);
  const parts = [...hotStatements.entries()]
    .filter(([, s]) => !s.only || s.only === dialect)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, s]) => {
      const { query, slots } = s.compile(db);
      const values = query.parameters.map((p, i) => (slots[i] === null ? JSON.stringify(p) : `arg${slots[i]}`));
      const params = values.length > 0 ? `\n-- parameters: ${values.join(', ')}` : '';
      return `-- ${name}${params}\n${layout(query.sql)};\n`;
    });
  return `-- The hot statements on ${dialect}, written by server/src/db/sql/snapshot.ts: do not edit.\n\n${parts.join('\n')}`;
}

if (require.main === module) {
  for (const dialect of ['sqlite', 'postgres'] as const) {
    fs.writeFileSync(snapshotFile(dialect), renderSnapshot(dialect));
    process.stdout.write(`wrote ${path.relative(process.cwd(), snapshotFile(dialect))}\n`);
  }
}
