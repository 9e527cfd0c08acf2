import type { Generated } from 'kysely';

// Days are 'YYYY-MM-DD' in the clinic's zone; timestamps are ISO-8601 UTC text.

export interface PrescriptionsTable {
  id: Generated<number>;
  patient_id: number;
  doctor_id: number | null;
  // media key of the private picture ("private/<hex>.jpg")
  picture_key: string;
  created_at: string;
}

export interface MedicinesTable {
  id: Generated<number>;
  patient_id: number;
  medicine_name: string;
  medicine_schedule: string;
  ordering: number;
  created_at: string;
  // the latest dose's time, or created_at while none is recorded
  updated_at: string;
}

export interface MedicineFollowTable {
  medicine_id: number;
  day: string;
  taken_at: string;
}

export interface RecordTables {
  prescriptions: PrescriptionsTable;
  medicines: MedicinesTable;
  medicine_follow: MedicineFollowTable;
}
