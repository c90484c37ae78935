import type { DB } from '../db.js';
import type { VehicleRow } from '../repo.js';
import { statements } from './prepared.js';

const sql = statements((db) => ({
  page: db.prepare(
    'SELECT * FROM vehicles WHERE user_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?',
  ),
  plateTaken: db.prepare(
    'SELECT 1 FROM vehicles WHERE license_plate = ? AND deleted_at IS NULL AND id <> COALESCE(?, -1)',
  ),
  insert: db.prepare(
    'INSERT INTO vehicles (user_id, brand, model, license_plate, seats, color, env_sticker, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  seatsNeeded: db.prepare(
    "SELECT MAX(num_seats) AS m FROM trips WHERE vehicle_id = ? AND deleted_at IS NULL AND state <> 'fnd' AND travel_date + duration_minutes * 60000 >= ?",
  ),
  update: db.prepare(
    `UPDATE vehicles SET license_plate = COALESCE(?, license_plate), brand = COALESCE(?, brand), model = COALESCE(?, model),
     seats = COALESCE(?, seats), color = COALESCE(?, color), env_sticker = COALESCE(?, env_sticker) WHERE id = ?`,
  ),
  inActiveTrip: db.prepare(
    "SELECT 1 FROM trips WHERE vehicle_id = ? AND deleted_at IS NULL AND (state = 'started' OR (state = 'active' AND travel_date + duration_minutes * 60000 >= ?))",
  ),
  softDelete: db.prepare('UPDATE vehicles SET deleted_at = ? WHERE id = ?'),
}));

export interface VehicleFields {
  brand: string;
  model: string;
  plate: string;
  seats: number;
  color: string;
  sticker: string;
}

/** Up to `limit` of the user's vehicles from `offset`, newest first. */
export function vehiclesOf(db: DB, userId: number, limit: number, offset: number): VehicleRow[] {
  return sql(db).page.all(userId, limit, offset) as VehicleRow[];
}

/** Whether a vehicle other than `exceptId` still in use carries this plate. */
export function plateTaken(db: DB, plate: string, exceptId?: number): boolean {
  return sql(db).plateTaken.get(plate, exceptId ?? null) !== undefined;
}

export function insertVehicle(db: DB, userId: number, v: VehicleFields, now: number): number {
  return Number(
    sql(db).insert.run(userId, v.brand, v.model, v.plate, v.seats, v.color, v.sticker, now).lastInsertRowid,
  );
}

/** Changes the given fields, keeping the others. */
export function updateVehicle(db: DB, id: number, v: Partial<VehicleFields>): void {
  sql(db).update.run(
    v.plate ?? null,
    v.brand ?? null,
    v.model ?? null,
    v.seats ?? null,
    v.color ?? null,
    v.sticker ?? null,
    id,
  );
}

/** The most seats a trip of this vehicle still to come offers, or null without one. */
export function seatsNeededBy(db: DB, vehicleId: number, now: number): number | null {
  return (sql(db).seatsNeeded.get(vehicleId, now) as { m: number | null }).m;
}

/** Whether the vehicle runs a trip now or has one still to come. */
export function inActiveTrip(db: DB, vehicleId: number, now: number): boolean {
  return sql(db).inActiveTrip.get(vehicleId, now) !== undefined;
}

export function deleteVehicle(db: DB, id: number, now: number): void {
  sql(db).softDelete.run(now, id);
}
