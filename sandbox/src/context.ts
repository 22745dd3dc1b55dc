import type { MpinCost } from './accounts/mpin';
import type { SandboxClock } from './clock';
import type { Db } from './db';
import type { GatewayAccounts } from './funds/gateways';

export interface SandboxOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** The fixed application token every API request must carry. */
  appToken: string;
  /** Guards /sandbox/admin; admin requests are refused when empty. */
  adminToken: string;
  /** When on, OTP replies carry the code (as the production service does for its test builds). */
  demoMode: boolean;
  /** Session lifetime. */
  sessionTtlMs: number;
  /** Stops the service clock at this instant (ms) before anything is seeded; null runs it in real time. */
  clockFixedAt: number | null;
  /** Seed demo markets, accounts and history on an empty database. */
  seed: boolean;
  /** Where log lines go (OTPs in demo mode among them). */
  log: (line: string) => void;
  /**
   * scrypt cost of new MPIN hashes. Tests lower it so a suite full of logins is not paced by
   * key stretching; every stored hash carries its own cost, so checks need no setting.
   */
  mpinCost: MpinCost;
  /** The payment gateways' keys and secrets (environment, or a random secret per run). */
  gateways: GatewayAccounts;
}

export interface SandboxContext {
  db: Db;
  clock: SandboxClock;
  options: SandboxOptions;
  log: (line: string) => void;
}

export type AuthedUser = { id: number; mobile: string; name: string; role: string };

/** Hono variables set by the middlewares. */
export type AppEnv = { Variables: { user: AuthedUser } };
