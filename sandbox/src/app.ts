import { Hono } from 'hono';
import { MPIN_COST } from './accounts/mpin';
import { seedAccounts } from './accounts/seed';
import { demoBidSteps } from './bets/seed';
import { settleOnDeclaration } from './bets/settle';
import { DEFAULT_SUBMISSION_RATE } from './bets/throttle';
import { watchSharedChanges } from './changes';
import { SandboxClock } from './clock';
import { seedConfig } from './config/launch';
import type { AppEnv, SandboxContext, SandboxOptions } from './context';
import { openDb } from './db';
import { gatewayAccountsFromEnv, seedGateways, withKeptSecrets } from './funds/gateways';
import { demoFundsSteps } from './funds/seed';
import { deliverNotices, noticesWaiting } from './funds/webhooks';
import { contentPolicyFromEnv, securityHeaders } from './headers';
import { answerInHindi } from './hindi';
import { BadRequest, BodyTooLarge, defaultBodyLimits, fail, limitBodies } from './http';
import { seedSettings } from './markets/feeds';
import { seedRates } from './markets/rates';
import { seedMarkets } from './markets/seed';
import { declareDue } from './markets/sweep';
import { requireAppToken } from './middleware/auth';
import { sendOnDeclaration } from './notifications/send';
import { seedRewardDefaults } from './rewards/config';
import { demoRewardSteps } from './rewards/seed';
import * as adminRoutes from './routes/admin';
import * as authRoutes from './routes/auth';
import * as betRoutes from './routes/bets';
import * as checkoutRoutes from './routes/checkout';
import * as configRoutes from './routes/config';
import * as fundsRoutes from './routes/funds';
import * as marketRoutes from './routes/markets';
import * as notificationRoutes from './routes/notifications';
import * as responsibleRoutes from './routes/responsible';
import * as rewardRoutes from './routes/rewards';
import * as supportRoutes from './routes/support';
import * as webhookRoutes from './routes/webhooks';
import { DEFAULT_CHAT_LIMITS } from './support/quota';
import { releaseUploads } from './support/uploads';
import { runInTimeOrder } from './timeline';

/** The client's built-in token; the service reads its own copy from the environment. */
export const DEFAULT_APP_TOKEN = 'TSSRO-3f9a2c7b1e5d4a8f9b0c6d2e7a1f3b5c-K7Q2M9X4L1';

export function defaultOptions(overrides: Partial<SandboxOptions> = {}): SandboxOptions {
  return {
    dbPath: ':memory:',
    appToken: process.env.APP_SECURITY_TOKEN || DEFAULT_APP_TOKEN,
    adminToken: process.env.SANDBOX_ADMIN_TOKEN ?? '',
    demoMode: true,
    sessionTtlMs: 30 * 24 * 3600 * 1000,
    sessionsPerAccount: 5,
    clockFixedAt: null,
    seed: true,
    log: (line) => console.log(line),
    mpinCost: MPIN_COST,
    gateways: gatewayAccountsFromEnv(),
    bodyLimits: defaultBodyLimits(),
    bidSubmissions: DEFAULT_SUBMISSION_RATE,
    contentPolicy: contentPolicyFromEnv(),
    noticeDelayMs: null,
    uploadsDir: process.env.SANDBOX_UPLOADS_DIR || null,
    chatLimits: DEFAULT_CHAT_LIMITS,
    ...overrides,
  };
}

export interface Sandbox {
  app: Hono<AppEnv>;
  ctx: SandboxContext;
  /** In-process transport: a `fetch` that never touches the network. */
  fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  /** Delivers the sandbox gateways' queued notifications now; resolves with how many were accepted. */
  deliverNotices: () => Promise<number>;
  close: () => void;
}

/**
 * The demo data: the accounts, opened a month back, and the markets with their history; then the
 * players' deposits, withdrawals, bids and rewards, all planned first (each area's own checks see
 * the fresh database) and written together oldest first, so every ledger runs in time order.
 */
export function seedDemo(ctx: SandboxContext): void {
  seedAccounts(ctx);
  seedMarkets(ctx);
  runInTimeOrder(ctx, [...demoFundsSteps(ctx), ...demoBidSteps(ctx), ...demoRewardSteps(ctx)]);
}

export function createSandbox(overrides: Partial<SandboxOptions> = {}): Sandbox {
  const defaults = defaultOptions(overrides);
  const db = openDb(defaults.dbPath);
  const options: SandboxOptions = { ...defaults, gateways: withKeptSecrets(db, defaults.gateways) };
  watchSharedChanges(db);
  const ctx: SandboxContext = { db, clock: new SandboxClock(), options, log: options.log };
  if (options.clockFixedAt !== null) ctx.clock.setFixed(options.clockFixedAt);

  // defaults every database needs, demo or not; values already there are the operator's and stay
  seedConfig(ctx);
  seedSettings(ctx);
  seedRates(ctx);
  seedGateways(ctx);
  seedRewardDefaults(ctx);
  settleOnDeclaration(ctx);
  // each declared result also goes to the players' devices, after settlement's win/loss notes
  sendOnDeclaration(ctx);

  const app = new Hono<AppEnv>();
  app.onError((err, c) => {
    if (err instanceof BadRequest) return fail(c, err.message, 400);
    if (err instanceof BodyTooLarge) return fail(c, err.message, 413);
    ctx.log(`sandbox error: ${err.stack ?? err.message}`);
    return fail(c, 'Server error, please try again', 500);
  });
  app.notFound((c) => fail(c, `Unknown endpoint ${c.req.path}`, 404));

  // headers on every reply (the web app's too, which mounts this one), and no body past its
  // route's limit is read
  app.use('*', securityHeaders(ctx));
  app.use('*', limitBodies(options));

  // the service's own texts in the language the client asks for
  app.use('/api/v1/*', answerInHindi());

  // the application token guards the API, not the launch document, the guest page or the
  // gateways' notifications (each proven by its own signature)
  app.use('/api/v1/*', async (c, next) => {
    if (c.req.path === '/api/v1/web/guest_dashboard.php' || c.req.path.startsWith('/api/v1/webhooks/')) return next();
    return requireAppToken(ctx)(c, next);
  });

  configRoutes.register(app, ctx);
  authRoutes.register(app, ctx);
  // results are drawn as their times pass: every market and bets call first declares what has come
  // due (the accounts routes above read no markets)
  app.use('/api/v1/*', async (_c, next) => {
    declareDue(ctx);
    await next();
  });
  marketRoutes.register(app, ctx);
  betRoutes.register(app, ctx);
  fundsRoutes.register(app, ctx);
  checkoutRoutes.register(app, ctx);
  notificationRoutes.register(app, ctx);
  rewardRoutes.register(app, ctx);
  supportRoutes.register(app, ctx);
  webhookRoutes.register(app, ctx);
  responsibleRoutes.register(app, ctx);
  adminRoutes.register(app, ctx);

  if (options.seed) seedDemo(ctx);

  const fetchInProcess = (input: RequestInfo | URL, init?: RequestInit) =>
    Promise.resolve(app.fetch(new Request(input, init)));
  // the sandbox gateways' notifications reach the service through its own front door, signed
  const notify = () => deliverNotices(ctx, (path, init) => fetchInProcess(`http://sandbox.internal${path}`, init));
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  const delay = options.noticeDelayMs;
  if (delay !== null) {
    ctx.noticeQueued = () => {
      if (timer !== null || closed) return;
      timer = setTimeout(() => {
        timer = null;
        if (closed) return;
        // one refused now is tried again a little later, as a gateway retries
        void notify().then(() => {
          if (!closed && noticesWaiting(ctx)) ctx.noticeQueued?.();
        });
      }, delay);
      timer.unref();
    };
    // what a stopped service left undelivered goes out now
    ctx.noticeQueued();
  }
  return {
    app,
    ctx,
    fetch: fetchInProcess,
    deliverNotices: notify,
    close: () => {
      closed = true;
      if (timer !== null) clearTimeout(timer);
      db.close();
      releaseUploads(ctx);
    },
  };
}
