import type { MpinCost } from './accounts/mpin';
import type { SubmissionRate } from './bets/throttle';
import type { SandboxClock } from './clock';
import type { Db } from './db';
import type { GatewayAccounts } from './funds/gateways';
import type { ContentPolicy } from './headers';
import type { BodyLimits } from './http';
import type { ChatLimits } from './support/quota';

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
  /** Live sessions an account may hold; a new login ends the oldest beyond this. */
  sessionsPerAccount: number;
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
  /** The payment gateways' keys and secrets (settings; an unset secret is kept in the database). */
  gateways: GatewayAccounts;
  /** Largest request bodies, per route. */
  bodyLimits: BodyLimits;
  /** How many bid sheets a player may submit in a burst, and how fast after it. */
  bidSubmissions: SubmissionRate;
  /** The origins the client's Content-Security-Policy allows besides its own. */
  contentPolicy: ContentPolicy;
  /**
   * How long after a sandbox checkout records a payment its gateway notifies the service; null
   * keeps the notifications queued until `deliverNotices` is called (tests drive it).
   */
  noticeDelayMs: number | null;
  /** Where chat files are written as they arrive; null: a folder of its own, removed at close. */
  uploadsDir: string | null;
  /** What one player may send to support per minute and per day. */
  chatLimits: ChatLimits;
}

export interface SandboxContext {
  db: Db;
  clock: SandboxClock;
  options: SandboxOptions;
  log: (line: string) => void;
  /** Called when a sandbox gateway queues a notification for the service (funds/webhooks.ts). */
  noticeQueued?: () => void;
}

export type AuthedUser = { id: number; mobile: string; name: string; role: string };

/** Hono variables set by the middlewares. */
export type AppEnv = { Variables: { user: AuthedUser } };
