import { ROLE } from '@kalvero/protocol/roles';
import { parseClosedSlots } from '../domain/hours';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { boundingBox, distanceMetres } from '../domain/geo';

const MAX_RADIUS_M = 100_000;
const MAX_ROWS = 200;

export interface SearchInput {
  lat: number;
  lng: number;
  radius: number;
  name: string;
  specialtyIds: number[];
}

export interface FoundClinic {
  id: number;
  fullname: string;
  photo_key: string | null;
  clinic_name: string;
  street_address: string;
  lat: number;
  lng: number;
  hours: string;
  specialties: number[];
  fee_paise: number;
  distance: number;
}

/** Escapes LIKE wildcards so a typed "%" or "_" matches itself. */
function likeContains(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function parseIdList(text: string | null): number[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n)) : [];
  } catch {
    return [];
  }
}

/**
 * Complete clinics (name, position, saved hours) within the radius, nearest first. The
 * box narrows the rows in SQL; the exact distance and the specialty test run here.
 */
export async function searchClinics(db: Kysely<Database>, input: SearchInput): Promise<FoundClinic[]> {
  const radius = Math.min(input.radius, MAX_RADIUS_M);
  const box = boundingBox(input.lat, input.lng, radius);
  // CROSS JOIN fixes SQLite's join order: clinics by the position index first, then each one's
  // user by its key (left to itself the planner may read every user per search).
  let q = db
    .selectFrom('clinics as c')
    .crossJoin('users as u')
    .whereRef('u.id', '=', 'c.doctor_id')
    .select([
      'u.id',
      'u.fullname',
      'u.photo_key',
      'c.clinic_name',
      'c.street_address',
      'c.lat',
      'c.lng',
      'c.hours',
      'c.specialties',
      'c.fee_paise',
    ])
    .where('u.role_id', '=', ROLE.doctor)
    .where('u.deleted_at', 'is', null)
    .where('c.clinic_name', '!=', '')
    .where('c.hours', 'is not', null)
    .where('c.lat', 'is not', null)
    .where('c.lng', 'is not', null)
    .where('c.lat', '>=', box.minLat)
    .where('c.lat', '<=', box.maxLat);
  if (box.minLng >= -180 && box.maxLng <= 180) {
    q = q.where('c.lng', '>=', box.minLng).where('c.lng', '<=', box.maxLng);
  }
  if (input.name) {
    const pattern = likeContains(input.name);
    q = q.where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('u.fullname')}) like ${pattern} escape '\\'`,
        sql<boolean>`lower(${eb.ref('c.clinic_name')}) like ${pattern} escape '\\'`,
      ]),
    );
  }
  const rows = await q.execute();
  const wanted = new Set(input.specialtyIds);
  const found: FoundClinic[] = [];
  for (const r of rows) {
    const lat = Number(r.lat);
    const lng = Number(r.lng);
    const distance = distanceMetres(input.lat, input.lng, lat, lng);
    if (distance > radius) continue;
    const specialties = parseIdList(r.specialties);
    if (wanted.size > 0 && !specialties.some((id) => wanted.has(id))) continue;
    found.push({
      id: Number(r.id),
      fullname: r.fullname,
      photo_key: r.photo_key,
      clinic_name: r.clinic_name,
      street_address: r.street_address,
      lat,
      lng,
      hours: r.hours ?? '',
      specialties,
      fee_paise: Number(r.fee_paise),
      distance,
    });
  }
  found.sort((a, b) => a.distance - b.distance || a.id - b.id);
  return found.slice(0, MAX_ROWS);
}

export async function termTitles(db: Kysely<Database>, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('terms').select(['id', 'title']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [Number(r.id), r.title]));
}

/** Of these doctors: who is on holiday (and why), who has a current slot, and the slots each closed for today. */
export async function todayStates(db: Kysely<Database>, doctorIds: number[], day: string) {
  const holidays = new Map<number, string>();
  const current = new Set<number>();
  const closed = new Map<number, number[]>();
  if (doctorIds.length === 0) return { holidays, current, closed };
  const [hol, days] = await Promise.all([
    db.selectFrom('holidays').select(['doctor_id', 'reason']).where('day', '=', day).where('doctor_id', 'in', doctorIds).execute(),
    db
      .selectFrom('clinic_days')
      .select(['doctor_id', 'current_slot', 'closed_slots'])
      .where('day', '=', day)
      .where('doctor_id', 'in', doctorIds)
      .execute(),
  ]);
  for (const r of hol) holidays.set(Number(r.doctor_id), r.reason ?? '');
  for (const r of days) {
    if (r.current_slot !== null) current.add(Number(r.doctor_id));
    const shut = parseClosedSlots(r.closed_slots);
    if (shut.length > 0) closed.set(Number(r.doctor_id), shut);
  }
  return { holidays, current, closed };
}
