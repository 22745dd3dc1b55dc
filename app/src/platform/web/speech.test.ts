/*
 * Tests speech at three levels: the queue over an engine the test ends by hand, the browser engine
 * over a fake synthesiser, and the choice of voice as a plain function. Fake timers run
 * throughout, so the guard time passes without real waiting. Speak calls are not awaited, since
 * their promises settle only once the test ends, fails or stops the segment; the tests track each
 * promise, flush pending callbacks and then read its outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechOptions } from '../ports';
import {
  createSpeechQueue,
  createWebSpeechEngine,
  pickVoice,
  SPEECH_GUARD_MS,
  type SpeechEngine,
  type SpeechSynthesisApi,
} from './speech';

/** An engine the test finishes by hand: `finish(i)` ends segment i, `fail(i)` makes it error. */
function manualEngine() {
  // Both lists grow in the same call, so index i means the same segment in each. Indexes follow
  // the order in which segments reach the engine, not the order in which they were queued.
  const started: Array<{ text: string; lang: string; options: SpeechOptions }> = [];
  const endings: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  let cancels = 0;
  const engine: SpeechEngine = {
    say(text, lang, options) {
      started.push({ text, lang, options });
      return new Promise((resolve, reject) => endings.push({ resolve, reject }));
    },
    cancel() {
      cancels++;
    },
  };
  return {
    engine,
    started,
    finish: (i: number) => endings[i].resolve(),
    fail: (i: number, message: string) => endings[i].reject(new Error(message)),
    // A function, because the count is a plain number and returning it directly would fix it at 0.
    cancels: () => cancels,
  };
}

/** Settles every pending promise callback. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Turns a promise into a state that can be read at any moment: pending, said, or the error's
 * message. Handling the rejection here also keeps an expected failure from surfacing as an
 * unhandled one.
 */
function track(p: Promise<void>) {
  const state: { outcome: 'pending' | 'said' | string } = { outcome: 'pending' };
  p.then(
    () => {
      state.outcome = 'said';
    },
    (e: Error) => {
      state.outcome = e.message;
    },
  );
  return state;
}

// Installed before a test creates its queue, so that timers set during the test run on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('speech queue', () => {
  it('speaks segments one after another, each after the previous has ended', async () => {
    const m = manualEngine();
    const q = createSpeechQueue(m.engine);
    const a = track(q.speak('Time Bazar', 'hi-IN', { rate: 0.9 }));
    const b = track(q.speak('open Seven', 'en-IN'));
    const c = track(q.speak('jodi Four Five', 'en-IN'));
    await flush();
    // All three are queued, but only the first may reach the engine until it ends.
    expect(m.started.map((s) => s.text)).toEqual(['Time Bazar']);

    m.finish(0);
    await flush();
    expect(a.outcome).toBe('said');
    expect(b.outcome).toBe('pending');
    expect(m.started.map((s) => s.text)).toEqual(['Time Bazar', 'open Seven']);

    m.finish(1);
    await flush();
    m.finish(2);
    await flush();
    expect([b.outcome, c.outcome]).toEqual(['said', 'said']);
    // Segments queued without options must reach the engine with an empty object, not undefined.
    expect(m.started).toEqual([
      { text: 'Time Bazar', lang: 'hi-IN', options: { rate: 0.9 } },
      { text: 'open Seven', lang: 'en-IN', options: {} },
      { text: 'jodi Four Five', lang: 'en-IN', options: {} },
    ]);
  });

  it('gives up on a stuck engine after the guard time, unsticks it and goes on', async () => {
    const m = manualEngine();
    const q = createSpeechQueue(m.engine);
    const stuck = track(q.speak('first', 'en'));
    const next = track(q.speak('second', 'en'));
    // Stops one millisecond short of the guard to pin the boundary: still waiting here, given up
    // at the next tick.
    await vi.advanceTimersByTimeAsync(SPEECH_GUARD_MS - 1);
    expect(stuck.outcome).toBe('pending');
    expect(m.started).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    // The wait above follows the constant, but this text is literal, so a changed guard time needs
    // both looked at.
    expect(stuck.outcome).toBe('The speech engine did not finish within 15 s');
    expect(m.cancels()).toBe(1);
    // The second segment starts in the same tick that gives up the first, without waiting for the
    // engine to end it.
    expect(m.started.map((s) => s.text)).toEqual(['first', 'second']);

    // a late end of the abandoned segment changes nothing
    m.finish(0);
    m.finish(1);
    await flush();
    expect(next.outcome).toBe('said');
  });

  it('rejects a segment the engine fails and still speaks the next', async () => {
    const m = manualEngine();
    const q = createSpeechQueue(m.engine);
    const bad = track(q.speak('first', 'xx'));
    const good = track(q.speak('second', 'en'));
    await flush();
    m.fail(0, 'Speech failed: language-unavailable');
    await flush();
    // The second segment has index 1, as it starts only after the first has failed.
    m.finish(1);
    await flush();
    expect(bad.outcome).toBe('Speech failed: language-unavailable');
    expect(good.outcome).toBe('said');
  });

  it('stop drops the current and queued segments, and speaking works again after', async () => {
    const m = manualEngine();
    const q = createSpeechQueue(m.engine);
    const a = track(q.speak('first', 'en'));
    const b = track(q.speak('second', 'en'));
    await flush();
    await q.stop();
    await flush();
    // The engine never settles the first segment here, so the queue itself must reject it along
    // with the one still waiting.
    expect([a.outcome, b.outcome]).toEqual(['Speech was stopped', 'Speech was stopped']);
    expect(m.cancels()).toBe(1);
    expect(m.started).toHaveLength(1);

    const c = track(q.speak('third', 'en'));
    await flush();
    // The third segment has index 1, not 2, because the second was dropped before it reached the
    // engine.
    m.finish(1);
    await flush();
    expect(c.outcome).toBe('said');
  });
});

/**
 * The part of a browser utterance these tests touch. The engine fills in the handlers, and the
 * test calls them as the browser would.
 */
type FakeUtterance = {
  text: string;
  lang: string;
  voice: { lang: string; localService: boolean; name: string } | null;
  rate: number;
  pitch: number;
  onend: (() => void) | null;
  onerror: ((e: { error: string }) => void) | null;
};

/** speechSynthesis with a fixed voice list; the test ends utterances through `said`. */
function fakeSynth(voices: Array<{ lang: string; localService: boolean; name: string }>) {
  const said: FakeUtterance[] = [];
  let cancelled = 0;
  const synth = {
    paused: false,
    getVoices: () => voices,
    // Only records the utterance; nothing ends until the test calls one of its handlers.
    speak: (u: FakeUtterance) => said.push(u),
    cancel: () => {
      cancelled++;
    },
    resume: () => {},
  };
  // The voice starts as null, so a voice seen later was set by the engine.
  class Utterance {
    lang = '';
    voice = null;
    rate = 1;
    pitch = 1;
    onend = null;
    onerror = null;
    constructor(public text: string) {}
  }
  return {
    engine: createWebSpeechEngine(
      synth as unknown as SpeechSynthesisApi,
      Utterance as unknown as new (
        text: string,
      ) => SpeechSynthesisUtterance,
    ),
    said,
    cancelled: () => cancelled,
  };
}

describe('browser speech engine', () => {
  // The network Hindi voice comes first and matches the requested tag exactly, while the device
  // one is spelled with an underscore. Expecting the device voice checks that spelling is ignored
  // and that being local outweighs list order.
  const voices = [
    { lang: 'en-US', localService: true, name: 'US English' },
    { lang: 'hi-IN', localService: false, name: 'Hindi (network)' },
    { lang: 'hi_IN', localService: true, name: 'Hindi (device)' },
  ];

  it('sets the language, rate and a voice for it, and resolves when the utterance ends', async () => {
    const f = fakeSynth(voices);
    const state = track(f.engine.say('Time Bazar', 'hi-IN', { rate: 0.9, pitch: 1 }));
    // Read without a flush, so the engine must hand over the utterance during the call itself.
    const u = f.said[0];
    expect([u.text, u.lang, u.voice?.name, u.rate, u.pitch]).toEqual(['Time Bazar', 'hi-IN', 'Hindi (device)', 0.9, 1]);
    await flush();
    expect(state.outcome).toBe('pending');
    // If no handler had been set, this would do nothing and the outcome below would stay pending.
    u.onend?.();
    await flush();
    expect(state.outcome).toBe('said');
  });

  it('leaves the voice to the browser when none speaks the language, and rejects an engine error', async () => {
    const f = fakeSynth(voices);
    const state = track(f.engine.say('Bonjour', 'fr-FR', {}));
    expect(f.said[0].voice).toBeNull();
    f.said[0].onerror?.({ error: 'language-unavailable' });
    await flush();
    expect(state.outcome).toBe('Speech failed: language-unavailable');
  });

  it('rejects at once where the browser has no speech synthesis', async () => {
    // The missing synthesiser must show as a rejected promise from the call, not as an exception
    // while the engine is being created.
    await expect(createWebSpeechEngine(undefined, undefined).say('x', 'en', {})).rejects.toThrow('no speech synthesis');
  });
});

describe('voice choice', () => {
  const v = (lang: string, localService = true) => ({ lang, localService, name: lang });
  // A bare language accepts a regional voice, and for English the Indian one wins even when listed
  // after the American. A missing region falls back to another voice of the same language, here
  // the first listed. Case and underscores do not matter, and with no voice of the language there
  // is no pick.
  it.each([
    ['hi-IN', [v('en-IN'), v('hi-IN')], 'hi-IN'],
    ['hi', [v('en-US'), v('hi-IN')], 'hi-IN'],
    ['en', [v('en-US'), v('en-IN'), v('en-GB')], 'en-IN'],
    ['en-IN', [v('en-US'), v('en-GB')], 'en-US'],
    ['EN_in', [v('en-us'), v('en-in')], 'en-in'],
    ['ta-IN', [v('en-IN'), v('hi-IN')], null],
  ])('for %s among %j picks %s', (lang, list, expected) => {
    expect(pickVoice(list, lang)?.lang ?? null).toBe(expected);
  });

  it('prefers a voice on the device over a network one', () => {
    // Both voices have the same language and the network one is listed first, so only the local
    // flag can decide; the changed name tells them apart.
    expect(pickVoice([v('hi-IN', false), { ...v('hi-IN'), name: 'local' }], 'hi-IN')?.name).toBe('local');
  });
});
