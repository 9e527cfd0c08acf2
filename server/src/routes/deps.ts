import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { DialectName } from '../db';
import type { Database } from '../db/schema';

// What every route plugin is given.
export interface RouteDeps {
  config: Config;
  db: Kysely<Database>;
  dialect: DialectName;
  clock: () => Date;
}
