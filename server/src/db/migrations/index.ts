/*
 * Gathers the migration modules under fixed names for Kysely's migrator, which calls the up and
 * down each one exports. The migrator sorts by name, not by position here, and records in the
 * database the names it has run, so an applied name must not be changed or removed. Zero-padded
 * numbers keep that order right, and a gap such as 006 to 008 does no harm.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_accounts';
import * as m002 from './002_queue';
import * as m003 from './003_hardening';
import * as m004 from './004_wallet';
import * as m005 from './005_livequeue';
import * as m006 from './006_records';
import * as m008 from './008_perf';
import * as m009 from './009_day_pace';
import * as m010 from './010_account_attempts';
import * as m011 from './011_orders_and_storage';
import * as m014 from './014_clinic';
import * as m015 from './015_ops';
import * as m016 from './016_cancellations';
import * as m017 from './017_display_links';
import * as m018 from './018_speed';
import * as m019 from './019_join_codes';
import * as m020 from './020_walkin_sms';
import * as m021 from './021_insight';
import * as m022 from './022_clinic_position_index';
import * as m023 from './023_retention';
import * as m024 from './024_page_languages';
import * as m025 from './025_search_positions';
import * as m026 from './026_staff_index';
import * as m027 from './027_search_grid';
import * as m028 from './028_drop_clinic_lat_index';

// A static list: works the same under tsx, Jest and a bundled build (no directory scanning).
const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_queue': m002,
  '003_hardening': m003,
  '004_wallet': m004,
  '005_livequeue': m005,
  '006_records': m006,
  '008_perf': m008,
  '009_day_pace': m009,
  '010_account_attempts': m010,
  '011_orders_and_storage': m011,
  '014_clinic': m014,
  '015_ops': m015,
  '016_cancellations': m016,
  '017_display_links': m017,
  '018_speed': m018,
  '019_join_codes': m019,
  '020_walkin_sms': m020,
  '021_insight': m021,
  '022_clinic_position_index': m022,
  '023_retention': m023,
  '024_page_languages': m024,
  '025_search_positions': m025,
  '026_staff_index': m026,
  '027_search_grid': m027,
  '028_drop_clinic_lat_index': m028,
};

/**
 * A new migration needs an import and an entry whose name sorts after the last, as 029 would after
 * 028: by default Kysely refuses to run one that sorts before a migration already applied.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
