/*
 * Checks what happens when a push arrives while the app is open: which refresh event is raised,
 * whether the system shows the message, and what is handed to the announcer. The pure event
 * function is tested first, then the registered handler through a fake push client. The refresh
 * event carries the category as it came, while the display choice and the announcement use a
 * normalised one, so the two can differ for the same message.
 */
import { describe, expect, it } from 'vitest';
import { FakePush } from '../../../platform/testing';
import { ResultEventChannel, ResultEvents } from '../../../utils/ResultEvents';
import { type ForegroundPushDeps, raiseResultEvent, registerResultPushEvents } from '../resultPushEvents';

/**
 * The channel is given a scheduler that runs its callback at once, so `seen` can be read straight
 * after an event is raised.
 */
function channel() {
  const events = new ResultEventChannel((fn) => fn());
  const seen: string[] = [];
  events.stream((c) => seen.push(c));
  return { events, seen };
}

describe('the refresh event of a foreground push', () => {
  // A result needs a market and a non-empty result text to raise an event. Its category passes
  // through unchanged, 'Gali' and 'xyz' included, and a missing one becomes ''. A win/loss message
  // raises '' without having a result.
  it.each([
    ['a Starline result', { market: 'Kalyan Starline', result: '138-2', category: 'starline' }, ['starline']],
    ['a result in an unknown category, as it came', { market: 'X', result: '12', category: 'xyz' }, ['xyz']],
    ['a result in upper case, as it came', { market: 'X', result: '12', category: 'Gali' }, ['Gali']],
    ['a result without a category', { market: 'Kalyan', result: '123-4' }, ['']],
    ['a win/loss message', { type: 'win_loss', outcome: 'win', amount: '95', market: 'Kalyan' }, ['']],
    ['a result with an empty result text', { market: 'Kalyan', result: '' }, []],
    ['a message without a market', { result: '123-4' }, []],
    ['a message without data', null, []],
  ])('raises the right category for %s', (_case, data, expected) => {
    const { events, seen } = channel();
    raiseResultEvent(data as Record<string, unknown> | null, events);
    expect(seen).toEqual(expected);
  });

  it('is registered on the push client and leaves the display to the system', async () => {
    const push = new FakePush();
    // Without the second argument the handler uses the shared event channel and does not hold the
    // message back.
    registerResultPushEvents({ platform: { push } });
    const seen: string[] = [];
    const stop = ResultEvents.stream((c) => seen.push(c));
    const outcome = push.deliver({ additionalData: { market: 'Kalyan', result: '123-4', category: 'main' } });
    // Yields one microtask turn before unsubscribing, so that an event delivered with a delay can
    // still arrive.
    await Promise.resolve();
    stop();
    expect(seen).toEqual(['main']);
    expect(outcome).toEqual({ prevented: false, displayed: true });
  });
});

/** Display choices by category (all on unless listed) and a record of what is handed to the announcer. */
function handler(textOff: string[] = []) {
  const { events, seen } = channel();
  const said: unknown[][] = [];
  const deps: ForegroundPushDeps = {
    events,
    prefs: {
      // Lower-cases the category and folds everything but Starline and Gali into main, so
      // 'Starline' gives 'starline' and 'xyz' gives 'main'.
      categoryOf: (data) => {
        const c = String((data as { category?: unknown }).category ?? '').toLowerCase();
        return c === 'starline' || c === 'gali' ? c : 'main';
      },
      textEnabledSync: (category) => !textOff.includes(category),
    },
    voice: {
      // Both voice methods write to one list under a tag, which shows the kind of announcement as
      // well as its arguments.
      speakWinLoss: async (...args) => {
        said.push(['winloss', ...args]);
      },
      speakMarketResult: async (...args) => {
        said.push(['result', ...args]);
        return true;
      },
    },
  };
  const push = new FakePush();
  registerResultPushEvents({ platform: { push } }, deps);
  return { push, seen, said };
}

describe('the foreground push handler', () => {
  it('hides a Starline result whose display is off, still refreshing and announcing it', () => {
    // Turning the display off affects the visible message alone. The event keeps the original
    // 'Starline', while the announcement gets the normalised 'starline'.
    const { push, seen, said } = handler(['starline']);
    const outcome = push.deliver({
      additionalData: { market: 'Kalyan Starline', result: '138-2', category: 'Starline' },
    });
    expect(outcome).toEqual({ prevented: true, displayed: false });
    expect(seen).toEqual(['Starline']);
    expect(said).toEqual([['result', 'Kalyan Starline', '138-2', { auto: true, category: 'starline' }]]);
  });

  it('governs a result of an unknown category by the main choices, raising its own text', () => {
    // Main is switched off, and since 'xyz' counts as main the message is hidden. The event still
    // carries 'xyz', so listeners see the category that was sent.
    const { push, seen, said } = handler(['main']);
    const outcome = push.deliver({ additionalData: { market: 'X', result: '12', category: 'xyz' } });
    expect(outcome.prevented).toBe(true);
    expect(seen).toEqual(['xyz']);
    expect(said).toEqual([['result', 'X', '12', { auto: true, category: 'main' }]]);
  });

  it('always shows a win/loss message and queues it for the gathered announcement', () => {
    // All three categories are off and the message is still shown, so win/loss messages bypass the
    // display choice. The numeric amount 95 reaches the announcer as the text '95'.
    const { push, seen, said } = handler(['main', 'starline', 'gali']);
    const outcome = push.deliver({
      additionalData: { type: 'win_loss', outcome: 'win', amount: 95, market: 'Kalyan' },
    });
    expect(outcome).toEqual({ prevented: false, displayed: true });
    expect(seen).toEqual(['']);
    expect(said).toEqual([['winloss', '95', 'Kalyan', 'win']]);
  });

  it.each([
    ['an empty result', { market: 'Kalyan', result: '' }],
    ['no data', {}],
  ])('shows a message with %s and does nothing else', (_case, additionalData) => {
    // Main is off here too, yet both messages are displayed: the display choice applies just to
    // messages that hold a complete result.
    const { push, seen, said } = handler(['main']);
    expect(push.deliver({ additionalData })).toEqual({ prevented: false, displayed: true });
    expect(seen).toEqual([]);
    expect(said).toEqual([]);
  });
});
