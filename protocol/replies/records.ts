// Reply `data` of the prescription and medicine endpoints.

export interface PrescriptionRow {
  id: number;
  created_at: string;
  doctor: { id: number; fullname: string } | null;
  // a signed link that stops working after an hour
  pic_full: string;
}

export interface PrescriptionListReply {
  rows: PrescriptionRow[];
  total_rows: number;
}

export interface MedicineEntry {
  id: number;
  medicine_name: string;
  medicine_schedule: string;
  ordering: number;
  created_at: string;
  updated_at: string;
}

export interface MedicineChartEntry {
  id: number;
  medicine_name: string;
  medicine_schedule: string;
  // when the entry was made: no dose was due before it
  created_at: string;
  // days ('YYYY-MM-DD', the clinic's zone) of the last seven on which a dose was marked taken
  medicine_follow: string[];
}
