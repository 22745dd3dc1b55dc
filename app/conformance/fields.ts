// Fields read the way the client reads them: each kind is one of the client's own readers, so a value
// passes exactly when the client would take it as meant.

import { parseColor } from '../src/utils/colors';
import { isJsonMap, parseDecimal, parseWhole, textOf } from '../src/utils/wire';
import type { Finding, Level } from './report';

export type Kind = 'text' | 'number' | 'decimal' | 'whole' | 'flag' | 'mark' | 'boolean' | 'list' | 'map' | 'color';

const KIND_NAMES: Record<Kind, string> = {
  text: 'a text',
  number: 'a JSON number',
  decimal: 'a number (or numeric text)',
  whole: 'a whole number (or its text)',
  flag: '"0" or "1"',
  mark: '1, "1" or true, or 0, "0" or false',
  boolean: 'a JSON boolean',
  list: 'a list',
  map: 'an object',
  color: 'a colour ("#RRGGBB")',
};

/** Whether the client's reader for `kind` takes the value as meant. */
export function readsAs(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string' || typeof value === 'number';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'decimal':
      return parseDecimal(value) !== null;
    case 'whole':
      return parseWhole(value) !== null;
    case 'flag': {
      const t = textOf(value);
      return t === '0' || t === '1';
    }
    case 'mark':
      return [1, '1', true, 0, '0', false].includes(value as never);
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'map':
      return isJsonMap(value);
    case 'color':
      return parseColor(textOf(value)) !== null;
  }
}

export function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  const json = JSON.stringify(value);
  return json.length > 40 ? `${json.slice(0, 37)}...` : json;
}

export type FieldRule = {
  readonly kind: Kind;
  /** Level when the field is absent (or null): "pass" for an optional field. */
  readonly absent: Level;
  /** Level when present but not readable as `kind`. */
  readonly wrong?: Level;
  /** What the client does without it, for the warning: "the client uses 0". */
  readonly otherwise?: string;
};

/** Collects the findings of one endpoint. */
export class Probe {
  readonly findings: Finding[] = [];

  constructor(readonly endpoint: string) {}

  pass(field: string, text: string): void {
    this.findings.push({ level: 'pass', endpoint: this.endpoint, field, text });
  }

  warn(field: string, text: string): void {
    this.findings.push({ level: 'warn', endpoint: this.endpoint, field, text });
  }

  fail(field: string, text: string): void {
    this.findings.push({ level: 'fail', endpoint: this.endpoint, field, text });
  }

  add(level: Level, field: string, text: string): void {
    this.findings.push({ level, endpoint: this.endpoint, field, text });
  }

  get failed(): boolean {
    return this.findings.some((f) => f.level === 'fail');
  }

  /** One field of a map, by the rule; true when the client reads it as meant. */
  field(map: unknown, path: string, rule: FieldRule): boolean {
    const key = path.slice(path.lastIndexOf('.') + 1);
    const value = isJsonMap(map) ? map[key] : undefined;
    const otherwise = rule.otherwise ? `: ${rule.otherwise}` : '';
    if (value === undefined || value === null) {
      const label = path.startsWith('data.settings.') ? `settings key \`${key}\`` : `\`${path}\``;
      if (rule.absent === 'pass') this.pass(path, 'absent (optional)');
      else this.add(rule.absent, path, `${label} missing${otherwise}`);
      return false;
    }
    if (!readsAs(rule.kind, value)) {
      this.add(
        rule.wrong ?? 'warn',
        path,
        `\`${path}\` is ${describe(value)}, not ${KIND_NAMES[rule.kind]}${otherwise}`,
      );
      return false;
    }
    this.pass(path, `${KIND_NAMES[rule.kind]}`);
    return true;
  }

  /** Every field of a table of rules under one map. */
  fields(map: unknown, prefix: string, rules: Readonly<Record<string, FieldRule>>): void {
    for (const [key, rule] of Object.entries(rules)) this.field(map, `${prefix}.${key}`, rule);
  }

  /**
   * The same rules on every member of a list, reported once per field: the first member that breaks
   * a rule stands for the rest ("in 3 of 12").
   */
  eachMember(list: readonly unknown[], prefix: string, rules: Readonly<Record<string, FieldRule>>): void {
    for (const [key, rule] of Object.entries(rules)) {
      const bad = list.filter((m) => {
        const v = isJsonMap(m) ? m[key] : undefined;
        return v === undefined || v === null ? rule.absent !== 'pass' : !readsAs(rule.kind, v);
      });
      const path = `${prefix}[].${key}`;
      if (bad.length === 0) {
        this.pass(path, list.length === 0 ? 'no members to check' : `${KIND_NAMES[rule.kind]} in all ${list.length}`);
        continue;
      }
      const first = isJsonMap(bad[0]) ? bad[0][key] : undefined;
      const absent = first === undefined || first === null;
      const level = absent ? rule.absent : (rule.wrong ?? 'warn');
      const otherwise = rule.otherwise ? `: ${rule.otherwise}` : '';
      this.add(
        level === 'pass' ? 'warn' : level,
        path,
        `${absent ? 'missing' : `${describe(first)}, not ${KIND_NAMES[rule.kind]}`} in ${bad.length} of ${list.length}${otherwise}`,
      );
    }
  }
}

export const optional = (kind: Kind, otherwise?: string): FieldRule => ({ kind, absent: 'pass', otherwise });
export const wanted = (kind: Kind, otherwise: string): FieldRule => ({ kind, absent: 'warn', otherwise });
export const needed = (kind: Kind, otherwise?: string): FieldRule => ({
  kind,
  absent: 'fail',
  wrong: 'fail',
  otherwise,
});
