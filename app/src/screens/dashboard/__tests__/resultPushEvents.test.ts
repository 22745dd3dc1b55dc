import { describe, expect, it } from 'vitest';
import { FakePush } from '../../../platform/testing';
import { ResultEventChannel, ResultEvents } from '../../../utils/ResultEvents';
import { raiseResultEvent, registerResultPushEvents } from '../resultPushEvents';

function channel() {
  const events = new ResultEventChannel((fn) => fn());
  const seen: string[] = [];
  events.stream((c) => seen.push(c));
  return { events, seen };
}

describe('the refresh event of a foreground push', () => {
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
    registerResultPushEvents({ platform: { push } });
    const seen: string[] = [];
    const stop = ResultEvents.stream((c) => seen.push(c));
    const outcome = push.deliver({ additionalData: { market: 'Kalyan', result: '123-4', category: 'main' } });
    await Promise.resolve();
    stop();
    expect(seen).toEqual(['main']);
    expect(outcome).toEqual({ prevented: false, displayed: true });
  });
});
