// Shared pieces of the bet screens' tests: a market, params, and ways to wait for a dialog.

import { type RecordedRequest, type ScriptedFetch, settle } from '../../../testing/fakes';
import type { BidSheet } from '../dravo_bet_common/BidSheet';
import type { DravoDialog, DravoSubmitOutcome } from '../dravo_bet_common/submit';
import type { DravoBetParams } from '../params';

export const MARKET = Object.freeze({ id: 7, name: 'Kalyan', status: 'open_play', close_time: '05:45 PM' });

export function betParams(over: Partial<DravoBetParams> = {}): DravoBetParams {
  return {
    market: MARKET,
    status: 'open_play',
    settings: {},
    gameName: 'Single Digit',
    isBulk: false,
    endpoint: 'play.php',
    ...over,
  };
}

/** A bet screen's controller as the submission tests drive it. */
export interface SheetPage {
  readonly sheet: BidSheet;
  submit(): Promise<DravoSubmitOutcome>;
}

/** Lets the controller's awaits run until `done` holds (or fails the test). */
export async function until(done: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (done()) return;
    await settle();
  }
  throw new Error(`timed out waiting for ${what}`);
}

export async function dialogShown<K extends DravoDialog['kind']>(
  c: SheetPage,
  kind: K,
): Promise<Extract<DravoDialog, { kind: K }>> {
  const shown = () => c.sheet.getSnapshot().dialog;
  await until(() => shown()?.kind === kind, `the ${kind} dialog`);
  const dialog = shown();
  if (dialog?.kind !== kind) throw new Error(`the ${kind} dialog went away`);
  return dialog as Extract<DravoDialog, { kind: K }>;
}

/** The POSTs to an endpoint, bodies parsed. */
export function posts(fetch: ScriptedFetch, endpoint = 'play.php'): Array<Record<string, unknown>> {
  return fetch.requests
    .filter((r: RecordedRequest) => r.method === 'POST' && r.url.endsWith(`/${endpoint}`))
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);
}

/** Submits and confirms the review; resolves with what the submission came to. */
export async function submitAndConfirm(c: SheetPage): Promise<DravoSubmitOutcome> {
  const result = c.submit();
  await dialogShown(c, 'review');
  c.sheet.answerDialog(true);
  return result;
}
