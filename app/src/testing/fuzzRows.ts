// The reply fuzz's machinery, shared by its area files (app/src/screens/replyFuzz.*.test.tsx): a
// row names an endpoint and the page that reads it; each shape of a bent reply runs the page anew
// against an in-process demo service, and the outcome is judged and filed in the area's table.
import { afterAll, describe, expect, it } from 'vitest';
import { hashMpinSync } from '../../../sandbox/src/accounts/mpin';
import { createAccount } from '../../../sandbox/src/accounts/users';
import type { Sandbox } from '../../../sandbox/src/app';
import { TEST_MPIN_COST } from '../../../sandbox/test/auth-harness';
import type { PageDef } from '../kernel/navigation';
import { AppConstants } from '../utils/AppConstants';
import { sandboxToken, type TestContext, testContext } from './appContext';
import { settle } from './fakes';
import { type MountedView, mountPage, unmountPages } from './mountPage';
import {
  BendingTransport,
  catchingStrays,
  type EndpointMatch,
  endpointMatch,
  formatTable,
  judge,
  memberShapes,
  type Outcome,
  type PageRun,
  type Shape,
  type ShapeResult,
  WHOLE_SHAPES,
} from './replyFuzz';
import { clockAt, PLAYABLE_MORNING, sandboxAt } from './sandbox';

/** How a row reaches its endpoint. */
export type FuzzRow = {
  /** As `endpoints.ts` names it (or the document's path). */
  readonly endpoint: string;
  readonly match?: EndpointMatch;
  readonly page: string;
  /**
   * Logged in as this account (the demo player by default); `null`: no session; `fresh`: no session,
   * and an account of the shape's own number exists.
   */
  readonly account?: string | null | 'fresh';
  /** Mounts the page; its own first requests run from here. */
  readonly open: (t: TestContext, env: RowEnv) => MountedView;
  /** The player's step that sends the request, once the page has loaded. */
  readonly act?: (view: MountedView, t: TestContext, env: RowEnv) => unknown;
  /** Reads what the page is opened with from the service, once per row. */
  readonly prepare?: (sandbox: Sandbox, token: string | null) => Promise<unknown>;
  /** Where the page tells the player besides a failure view, a dialog or the message bar. */
  readonly toldBy?: (view: MountedView) => boolean;
  /** Whether the page waits on the player now rather than on a reply. */
  readonly waitingOk?: (t: TestContext, view: MountedView) => boolean;
  /**
   * A reload of data already shown (a refresh): the first reply is good and only the reload's is
   * bent, so the page must keep or replace what it shows, never lose it.
   */
  readonly reload?: (view: MountedView) => unknown;
  /** What the player reads as "it did not work" on this page beyond a failure view or message bar. */
  readonly told?: readonly string[];
  /** What a garbage reply may come to (told or kept by default). */
  readonly garbage?: readonly Outcome[];
  /** More of the state that must not be left waiting (a bid sheet's). */
  readonly state?: (view: MountedView) => unknown;
  /** A check of its own: a text when the page did something it must not. */
  readonly check?: (t: TestContext, view: MountedView, shape: Shape) => string | null;
  /** The page spends what the account has for the day (a spin, the whole commission): a new service per shape. */
  readonly spends?: boolean;
  /** The service's clock (a time when every main market takes bids by default). */
  readonly at?: number;
};

/** Per shape: a number no account or OTP has used yet (an account with MPIN 1234 where asked). */
export type RowEnv = { readonly mobile: string; readonly prepared: unknown; readonly quiet: () => Promise<void> };

export const ctl = <C>(view: MountedView) => view.controller as unknown as C;
export const mount =
  <A extends unknown[]>(def: PageDef<A>, ...params: A) =>
  (t: TestContext) =>
    mountPage(t, def, ...params);

export const DEMO = '9876543210';

/** A clock past the splash's shortest showing from its first reading on. */
function launchedClock() {
  let first = true;
  return {
    now: () => {
      const at = first ? PLAYABLE_MORNING : PLAYABLE_MORNING + 60_000;
      first = false;
      return at;
    },
  };
}

let numbers = 0;
const freshMobile = () => `90${String(10_000_000 + numbers++).slice(-8)}`;

/** Lets the page run until `done`, for a bounded number of turns. */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await settle();
}

/** Lets the page run until nothing is in flight for a few turns. */
async function quiet(net: BendingTransport): Promise<void> {
  let still = 0;
  for (let i = 0; i < 400 && still < 4; i++) {
    await settle();
    still = net.inFlight === 0 ? still + 1 : 0;
  }
}

/**
 * Waits until the page has drawn all it holds: a list drawn in two passes (the dashboard's market
 * cards) is busy until its second, so before and after compare alike. The page says so itself; a
 * frame's wait would race it.
 */
async function drawnWhole(view: MountedView): Promise<void> {
  const busy = () => view.container.querySelector('[aria-busy="true"]') !== null;
  for (let calm = 0, i = 0; calm < 2; i++) {
    if (i > 1000) throw new Error('the page stayed busy drawing its list');
    await new Promise((r) => setTimeout(r, 5));
    await settle();
    calm = busy() ? 0 : calm + 1;
  }
}

export const GOOD: Shape = { name: 'good', garbage: false, bend: () => null };

async function runShape(
  row: FuzzRow,
  sandbox: Sandbox,
  token: string | null,
  prepared: unknown,
  shape: Shape,
): Promise<{ result: ShapeResult; good: unknown }> {
  const match = row.match ?? endpointMatch(row.endpoint.replace(/ \(.*\)$/, ''));
  const net = new BendingTransport(sandbox.fetch, match);
  const env: RowEnv = { mobile: freshMobile(), prepared, quiet: () => quiet(net) };
  if (row.account === 'fresh') {
    createAccount(sandbox.ctx, {
      mobile: env.mobile,
      name: 'Fresh Player',
      role: 'user',
      mpinHash: hashMpinSync('1234', TEST_MPIN_COST),
    });
  }
  const mobile = row.account === undefined ? DEMO : row.account;
  const prefs = token === null ? {} : { auth_token: token, mobile, name: 'Demo', role: 'user' };
  const t = await testContext({
    fetch: net.fetch,
    prefs,
    clock: row.page === 'SplashScreen' ? launchedClock() : clockAt(row.at ?? PLAYABLE_MORNING),
  });
  net.bend(shape, { from: row.reload === undefined ? 0 : 1 });
  let view: MountedView | null = null;
  let before: { text: string; messages: number; moves: number } | null = null;
  const run = (): PageRun => ({
    controller: { getSnapshot: () => [view?.controller.getSnapshot(), view && row.state?.(view)] },
    text: () => `${view?.container.textContent ?? ''} ${t.messages.texts.join(' ')}`,
    messages: () => t.messages.shown.length,
    moves: () => t.nav.calls.length,
  });
  const strays = await catchingStrays(async () => {
    view = row.open(t, env);
    await quiet(net);
    if (row.reload !== undefined) {
      await drawnWhole(view);
      const r = run();
      before = { text: r.text(), messages: r.messages(), moves: r.moves() };
      await row.reload(view);
    }
    if (row.act !== undefined) {
      const r = run();
      before = { text: r.text(), messages: r.messages(), moves: r.moves() };
      await row.act(view, t, env);
    }
    await quiet(net);
    if (row.reload !== undefined) await drawnWhole(view);
  });
  let result = judge(shape, run(), before, strays, {
    garbage: row.garbage ?? ['told', 'kept'],
    told: row.told ?? [],
    waitingOk: view !== null && (row.waitingOk?.(t, view) ?? false),
    toldBy: view !== null && (row.toldBy?.(view) ?? false),
  });
  if (net.hits === 0) result = { ...result, held: false, why: `the page never asked for ${row.endpoint}` };
  const own = view === null ? null : row.check?.(t, view, shape);
  if (result.held && own) result = { ...result, held: false, why: own };
  unmountPages();
  AppConstants.resetBaseUrl();
  return { result, good: net.good };
}

/**
 * The rows of one area as a test each; the table of endpoint × shape → outcome is the file's report,
 * printed once its rows have run.
 */
export function fuzzTable(area: string, rows: readonly FuzzRow[]): void {
  const table: Array<{ label: string; results: ShapeResult[] }> = [];
  afterAll(() => {
    console.log(formatTable(table));
  });
  describe(`every endpoint ${area} read, with malformed replies`, () => {
    it.each(rows.map((row) => [`${row.endpoint} · ${row.page}`, row] as const))(
      '%s leaves its loading state, tells the player or keeps its data, and throws nothing',
      async (label, row) => {
        const results: ShapeResult[] = [];
        const services: Sandbox[] = [];
        /** A service with its session and what the row reads first; a new one per shape where the row spends something. */
        const service = async () => {
          const sandbox = sandboxAt(row.at ?? PLAYABLE_MORNING);
          services.push(sandbox);
          const account = row.account === undefined ? DEMO : row.account;
          const token =
            account === null || account === 'fresh'
              ? null
              : await sandboxToken(sandbox.fetch, { mobile: account, mpin: '1234' });
          return { sandbox, token, prepared: await row.prepare?.(sandbox, token) };
        };
        try {
          const first = await service();
          const baseline = await runShape(row, first.sandbox, first.token, first.prepared, GOOD);
          results.push(baseline.result);
          const shapes = [...WHOLE_SHAPES, ...memberShapes(baseline.good)];
          for (const shape of shapes) {
            if (shape.bend(baseline.good) === null) continue;
            const s = row.spends ? await service() : first;
            results.push((await runShape(row, s.sandbox, s.token, s.prepared, shape)).result);
          }
        } finally {
          for (const sandbox of services) sandbox.close();
          table.push({ label, results });
        }
        expect(results.filter((r) => !r.held).map((r) => `${r.shape} → ${r.outcome}: ${r.why}`)).toEqual([]);
      },
      120_000,
    );
  });
}
