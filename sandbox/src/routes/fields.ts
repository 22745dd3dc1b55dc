/** Request members the player routes and the operator routes read alike, checked with a clear message. */
import type { Context } from 'hono';
import { isMpin } from '../accounts/mpin';
import { isMobile, NAME_MAX, NAME_MIN } from '../accounts/users';
import { MAX_HISTORY } from '../bets/history';
import type { Family } from '../bets/rules';
import { BadRequest, fail, text, textField } from '../http';

export type Body = Record<string, unknown>;

export const FAMILIES: readonly Family[] = ['main', 'starline', 'gali'];

/** Device facts and other free texts are informative only, so an over-long value is refused rather than stored. */
export const FIELD_MAX = 255;

export function mobileOf(body: Body): string {
  const mobile = text(body.mobile);
  if (!isMobile(mobile)) throw new BadRequest('Enter a valid 10-digit mobile number');
  return mobile;
}

export function mpinOf(body: Body, key = 'password'): string {
  const mpin = text(body[key]);
  if (!isMpin(mpin)) throw new BadRequest('Please enter a valid 4-digit MPIN');
  return mpin;
}

/**
 * A free text member, trimmed: left out or null is empty, anything but a text is refused, so a list
 * or an object can never pass for an empty value (a device id wrapped in a list is no device id).
 */
export function textOf(body: Body, key: string, max = FIELD_MAX): string {
  const value = textField(body, key);
  if (value.length > max) throw new BadRequest(`${key} must be at most ${max} characters`);
  return value;
}

export function nameOf(body: Body): string {
  if (typeof body.name !== 'string') throw new BadRequest('Please enter a valid full name');
  const name = text(body.name).replace(/\s+/g, ' ');
  if (name.length < NAME_MIN) throw new BadRequest('Please enter a valid full name');
  if (name.length > NAME_MAX) throw new BadRequest(`Name must be at most ${NAME_MAX} characters`);
  return name;
}

export function deviceField(body: Body, key: string, max = FIELD_MAX): string {
  return textOf(body, key, max);
}

/** The family an operator request names as `kind`; main when left out. */
export function familyOf(v: unknown, fallback: Family = 'main'): Family {
  const t = text(v).toLowerCase() || fallback;
  if (!(FAMILIES as readonly string[]).includes(t)) throw new BadRequest('kind must be main, starline or gali');
  return t as Family;
}

/** The limit, market and date filters of a bid history, from the query string. */
export function historyQuery(c: Context): { limit: number; family: Family | null; date: string | null } {
  const limitText = text(c.req.query('limit'));
  if (limitText !== '' && !/^\d+$/.test(limitText)) throw new BadRequest('limit must be a whole number');
  const limit = limitText === '' ? 100 : Math.min(Number(limitText), MAX_HISTORY);
  const market = text(c.req.query('market')).toLowerCase();
  if (market !== '' && !FAMILIES.includes(market as Family)) {
    throw new BadRequest('market must be main, starline or gali');
  }
  const date = text(c.req.query('date'));
  if (date !== '' && !validDate(date)) throw new BadRequest('date must be a day written yyyy-MM-dd');
  return { limit, family: market === '' ? null : (market as Family), date: date === '' ? null : date };
}

/** A required day written yyyy-MM-dd. */
export function dayOf(v: unknown, name: string): string {
  const date = text(v);
  if (!validDate(date)) throw new BadRequest(`${name} must be a day written yyyy-MM-dd`);
  return date;
}

function validDate(date: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const d = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === date;
}

/** The reply of a known path asked with a method it does not take. */
export const onlyMethod = (method: string) => (c: Context) => fail(c, `Use ${method} for ${c.req.path}`, 405);
