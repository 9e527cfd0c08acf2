/** A scheduled chore: who holds it until when, and how its last run went. */
export interface ChoreRunsTable {
  name: string;
  holder: string | null;
  lease_until: string;
  last_started_at: string | null;
  last_done_at: string | null;
  last_success_at: string | null;
  // 'ok' or 'failed'
  last_result: string | null;
  // JSON of the last run's figures, or its error message
  last_detail: string | null;
}

export interface OpsTables {
  chore_runs: ChoreRunsTable;
}
