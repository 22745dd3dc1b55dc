/*
 * Keeps banned device ids in banned_devices: one query tests an id, and the ban and unban calls
 * report through the changed-row count whether they altered anything.
 */
import type { Db } from '../db';

export const DEVICE_ID_MAX = 128;
export const bannedDeviceMessage = 'This device has been permanently suspended by administrator.';

export function isDeviceBanned(db: Db, deviceId: string): boolean {
  // A client may name no device; without this check a row stored under the empty id would ban all
  // such clients together.
  if (!deviceId) return false;
  return db.prepare('SELECT 1 FROM banned_devices WHERE device_id = ?').get(deviceId) !== undefined;
}

/** True when the device was not banned before. */
export function banDevice(db: Db, deviceId: string, reason: string, at: Date): boolean {
  // A repeated ban is ignored, so the first reason and time stay and the result is false.
  return (
    db
      .prepare('INSERT OR IGNORE INTO banned_devices (device_id, reason, banned_at) VALUES (?, ?, ?)')
      .run(deviceId, reason, at.toISOString()).changes > 0
  );
}

/** True when the device was banned. */
export function unbanDevice(db: Db, deviceId: string): boolean {
  return db.prepare('DELETE FROM banned_devices WHERE device_id = ?').run(deviceId).changes > 0;
}

export function listBannedDevices(db: Db) {
  return db.prepare('SELECT device_id, reason, banned_at FROM banned_devices ORDER BY banned_at, device_id').all() as {
    device_id: string;
    reason: string;
    banned_at: string;
  }[];
}
