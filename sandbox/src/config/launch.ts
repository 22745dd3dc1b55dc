/** The launch document (config.json), the guest page's branding and the domain-lookup documents. */
import type { SandboxContext } from '../context';
import { readAll, readKey, seedKeys, writeKeys } from '../kv';

/** The launch document as a fresh service ships it: everything on, nothing to update. */
export const defaultConfig: Record<string, unknown> = {
  app_name: 'Tessaro',
  app_primary_color: '#F64401',
  enable_remote_failover: true,
  app_enabled: true,
  maintenance_mode: false,
  min_supported_version: 1,
  latest_version: 2026,
  force_update: false,
  update_url: '',
  update_message: '',
};

/**
 * The two domain-lookup documents. In production they live on other hosts; here they are served
 * by the sandbox and, until an operator publishes one, name no domain, so a client keeps the one
 * it has.
 */
export const LOOKUP_NAMES = ['lookup_1', 'lookup_2'] as const;
export type LookupName = (typeof LOOKUP_NAMES)[number];

export const isLookupName = (name: string): name is LookupName => (LOOKUP_NAMES as readonly string[]).includes(name);

/** Fills any key a fresh database lacks; the operator's values stay. */
export function seedConfig(ctx: SandboxContext): void {
  seedKeys(ctx.db, 'config', defaultConfig);
}

export function launchDocument(ctx: SandboxContext): Record<string, unknown> {
  return readAll(ctx.db, 'config');
}

/** Sets keys of the launch document; a key given as null is removed, so the client sees it absent. */
export function updateLaunchDocument(ctx: SandboxContext, changes: Record<string, unknown>): void {
  const values: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(changes)) values[k] = v === null ? undefined : v;
  writeKeys(ctx.db, 'config', values);
}

/** The branding the guest page shows before anyone logs in. */
export function guestSettings(ctx: SandboxContext): Record<string, unknown> {
  const cfg = launchDocument(ctx);
  const settings: Record<string, unknown> = {};
  for (const k of ['app_name', 'app_logo_url', 'header_logo_url', 'splash_logo_url']) {
    if (k in cfg) settings[k] = cfg[k];
  }
  return settings;
}

/** A published lookup document; nothing published is a document that names no domain. */
export function lookupDocument(ctx: SandboxContext, name: LookupName): unknown {
  const value = readKey(ctx.db, 'sandbox_kv', name);
  return value === undefined ? {} : value;
}

/** Publishes a lookup document, or withdraws it with null. */
export function publishLookup(ctx: SandboxContext, name: LookupName, content: unknown): void {
  writeKeys(ctx.db, 'sandbox_kv', { [name]: content === null ? undefined : content });
}
