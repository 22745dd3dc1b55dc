/*
 * Runs a fresh announcer against a speech engine, preferences and clock held in memory, and checks
 * the exact texts, language tags and rates that reach the engine. Before each test the shared
 * variables are rebuilt and `wire` connects them, so a test can change a fake in place or call
 * `wire` again for different stored preferences. Two notions of time are kept apart: `now` feeds
 * the duplicate guard, while vitest's fake timers drive the win/loss delay. The last group works
 * on the process-wide instance instead and has to reset it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechOptions, SpeechPort } from '../platform/ports';
import { SettingsStore } from '../services/SettingsStore';
import { deferred, FakePreferences, FakeSecureStorage, openStore } from '../testing/fakes';
import {
  buildResultText,
  buildWinLossText,
  spellDigitsInEnglish,
  spellDigitsInHindi,
  VoiceAnnouncer,
  VoiceSpeaker,
} from './VoiceSpeaker';

/**
 * One successful call to the engine; the pitch that the announcer also passes is not kept.
 */
type Said = { text: string; lang: string; rate: number | undefined };

/** Records what is spoken; `failOn` entries ("text@lang"), or all with `failAll`, reject; `hold` makes each wait. */
class FakeSpeech implements SpeechPort {
  /**
   * Filled on success, so a failed attempt leaves no entry here.
   */
  readonly said: Said[] = [];
  readonly failOn = new Set<string>();
  failAll = false;
  /**
   * Read at the start of each call, so set it before the announcement that has to wait.
   */
  hold = false;
  /**
   * One resolver per call being held, oldest first.
   */
  private waiting: Array<() => void> = [];

  /**
   * The wait comes before the failure check and the recording, so a held call shows up in `said`
   * after its release and not when it was requested.
   */
  async speak(text: string, lang: string, options?: SpeechOptions): Promise<void> {
    if (this.hold) {
      const d = deferred();
      this.waiting.push(() => d.resolve());
      await d.promise;
    }
    if (this.failAll || this.failOn.has(`${text}@${lang}`)) throw new Error('TTS engine not bound');
    this.said.push({ text, lang, rate: options?.rate });
  }

  async stop(): Promise<void> {}

  /**
   * Lets the oldest held call go on; with none waiting it does nothing, so a release that comes
   * too early is lost.
   */
  releaseOne(): void {
    this.waiting.shift()?.();
  }

  texts(): string[] {
    return this.said.map((s) => s.text);
  }
}

/** The player's per-category voice flags; all on unless switched off here. */
class FakeVoicePrefs {
  /**
   * Read at each question, so a category added in the middle of a test counts from the next
   * message.
   */
  readonly off = new Set<string>();
  async voiceEnabled(category: string): Promise<boolean> {
    return !this.off.has(category);
  }
}

let speech: FakeSpeech;
let voicePrefs: FakeVoicePrefs;
let log: string[];
/**
 * Milliseconds for the injected clock. Advancing the fake timers does not move it; the duplicate
 * tests add to it by hand.
 */
let now: number;
let store: SettingsStore;
let voice: VoiceAnnouncer;

/**
 * Calling this again inside a test makes the announcer forget its admin settings, its last
 * automatic announcement and any pending burst, because `configure` clears them. With `opened`
 * false the store is handed over unopened, leaving the opening to the announcer's first use.
 */
async function wire(stored: Record<string, unknown> = {}, opened = true) {
  const prefs = new FakePreferences(stored);
  store = opened ? (await openStore(prefs)).store : new SettingsStore(prefs, new FakeSecureStorage());
  // The clock is a closure over `now`, so later changes to the variable are seen. No timers are
  // passed, so the win/loss delay uses the announcer's default ones.
  voice.configure({ store, speech, clock: { now: () => now }, prefs: voicePrefs, log: (l) => log.push(l) });
  return prefs;
}

/**
 * Advancing by zero moves no time but lets waiting promise callbacks run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Faked before anything is wired, so that a delay started in a test waits for the test to
  // advance it.
  vi.useFakeTimers();
  speech = new FakeSpeech();
  voicePrefs = new FakeVoicePrefs();
  log = [];
  now = 1_000_000;
  // Has to exist before `wire`, which configures it.
  voice = new VoiceAnnouncer();
  await wire();
});
afterEach(() => vi.useRealTimers());

describe('result wording', () => {
  // Columns are result, language, mode and expected text. Masked parts lose their stars:
  // "123-4*-***" becomes "123", "4" and "", so with no close panna the open half is spoken, while
  // "*-4*-***" has no open panna either and gives nothing. With two parts the lengths decide: one
  // digit then three is a close, as in "4-678", and "123-4" is an open.
  it.each([
    ['123-45-678', 'en', 'open_panel', 'jodi Four Five'],
    ['123-45-678', 'en', 'full', 'open Four pana One Two Three, close Five pana Six Seven Eight, jodi Four Five'],
    ['123-45-678', 'hi', 'full', 'open Chaar pana Ek Do Teen, close Paanch pana Chhah Saat Aath, jodi Chaar Paanch'],
    ['-45-678', 'en', 'full', 'close Five pana Six Seven Eight, jodi Four Five'],
    ['123-45-678', 'en', 'short', 'jodi Four Five'],
    ['123-4', 'en', 'open_panel', 'open Four pana One Two Three'],
    ['123-4', 'en', 'short', 'open Four'],
    ['123-4', 'hi', 'open_panel', 'open Chaar pana Ek Do Teen'],
    ['123-4*-***', 'en', 'open_panel', 'open Four pana One Two Three'],
    ['123-4*-***', 'en', 'full', 'open Four pana One Two Three'],
    ['*-4*-***', 'en', 'open_panel', ''],
    ['***-**-***', 'en', 'full', ''],
    ['4-678', 'en', 'open_panel', 'close Four pana Six Seven Eight'],
    ['4-678', 'en', 'short', 'close Four'],
    ['124-7', 'en', 'open_panel', 'open Seven pana One Two Four'],
    ['45', 'en', 'open_panel', 'jodi Four Five'],
    [' 45 ', 'hi', 'full', 'jodi Chaar Paanch'],
    ['   ', 'en', 'open_panel', ''],
  ])('%j in %s, mode %s, is spoken as %j', (result, lang, mode, text) => {
    expect(buildResultText(result, lang, mode)).toBe(text);
  });

  it('has a word for every digit in both languages', () => {
    // Each word is looked up by the digit's value, so a missing or swapped entry would shift the
    // words here.
    expect(spellDigitsInEnglish('0123456789')).toBe('Zero One Two Three Four Five Six Seven Eight Nine');
    expect(spellDigitsInHindi('0123456789')).toBe('Shoonya Ek Do Teen Chaar Paanch Chhah Saat Aath Nau');
  });

  it('keeps only the digits of a text, and a text without digits as it is', () => {
    expect(spellDigitsInEnglish('a1-b2')).toBe('One Two');
    expect(spellDigitsInHindi('abc')).toBe('abc');
  });
});

describe('win/loss wording', () => {
  // Columns are losses, wins, total and expected text. The total decides, not the list of wins:
  // Milan with a total of 0 gives no sentence. 0.1 + 0.2 is slightly above 0.3 and not within 1e-9
  // of a whole number, so it is printed with two decimals as 0.30, whereas 250 stays without
  // decimals.
  it.each([
    [[], ['Kalyan', 'Milan'], 150.5, 'Badhai ho! aap 150.50 rupaye jeete'],
    [[], ['Time Bazar'], 250, 'Badhai ho! Time Bazar me aap 250 rupaye jeete'],
    [['Time Bazar'], [], 0, 'Time Bazar me is baar nahi jeete. Better luck next time'],
    [['Kalyan', 'Milan'], [], 0, 'is baar nahi jeete. Better luck next time'],
    [['Kalyan'], ['Milan'], 10, 'Badhai ho! Milan me aap 10 rupaye jeete'],
    [[], [], 0.1 + 0.2, 'Badhai ho! aap 0.30 rupaye jeete'],
    [[], ['Milan'], 0, ''],
    [[], [], 0, ''],
  ])('losses %j, wins %j, total %d: %j', (losses, wins, total, text) => {
    expect(buildWinLossText(losses, wins, total)).toBe(text);
  });
});

describe('announcing a result', () => {
  it('sends the test announcement as the name in Hindi and the result in English at rate 0.9', async () => {
    expect(await voice.testVoice()).toBe(true);
    expect(speech.said).toEqual([
      { text: 'Time Bazar', lang: 'hi-IN', rate: 0.9 },
      { text: 'open Seven pana One Two Four', lang: 'en-IN', rate: 0.9 },
    ]);
  });

  // Columns are the settings, whether the call is automatic, and whether it speaks. The category
  // is built into the key that is looked up, so switching off "main" leaves a "starline" call
  // alone. An empty `voice_auto` is dropped on arrival and the default "1" applies.
  it.each([
    [{ voice_enabled: '0' }, false, false],
    [{ voice_enabled: '0' }, true, false],
    [{ voice_auto: '0' }, true, false],
    [{ voice_auto: '0' }, false, true],
    [{ voice_starline_enabled: '0' }, false, false],
    [{ voice_main_enabled: '0' }, false, true],
    [{ voice_enabled: '1', voice_auto: '' }, true, true],
  ])('with admin settings %j an announcement (automatic: %s) is spoken: %s', async (settings, auto, spoken) => {
    await voice.updateAdminConfig(settings);
    expect(await voice.speakMarketResult('Milan', '123-4', { auto, category: 'starline' })).toBe(spoken);
    expect(speech.said.length > 0).toBe(spoken);
  });

  // The manual call does not ask the player's flag at all, so its two segments are the sole
  // entries in `said`.
  it("follows the player's category flag for automatic announcements only", async () => {
    voicePrefs.off.add('gali');
    expect(await voice.speakMarketResult('Gali', '45', { auto: true, category: 'gali' })).toBe(false);
    expect(await voice.speakMarketResult('Gali', '45', { category: 'gali' })).toBe(true);
    expect(speech.texts()).toEqual(['Gali', 'jodi Four Five']);
  });

  // This switch is read from the store when segments are about to be queued, which is why the
  // manual sample is silenced too.
  it("says nothing while the player's master switch is off", async () => {
    await voice.setEnabled(false);
    expect(await voice.isEnabled()).toBe(false);
    expect(await voice.testVoice()).toBe(false);
    expect(speech.said).toEqual([]);
  });

  // A result of nothing but stars yields an empty text, and the call returns before it reaches the
  // duplicate guard or the engine.
  it('does not announce a result that is not declared', async () => {
    expect(await voice.speakMarketResult('Milan', '***-**-***', { auto: true })).toBe(false);
    expect(speech.said).toEqual([]);
  });

  // Values outside 0.5 to 1.5 are clamped, so "3" becomes 1.5 and "0.2" becomes 0.5; text that
  // does not parse gives 0.9. Both segments share the one rate.
  it.each([
    ['3', 1.5],
    ['abc', 0.9],
    ['0.2', 0.5],
    ['1.2', 1.2],
  ])('uses a voice_rate of %j as %d', async (rate, used) => {
    await voice.updateAdminConfig({ voice_rate: rate });
    await voice.testVoice();
    expect(speech.said.map((s) => s.rate)).toEqual([used, used]);
  });

  it('speaks in the languages and wording the operator chose', async () => {
    // The name language changes the tag alone, since the name is spoken as given; the result
    // language also selects the digit words.
    await voice.updateAdminConfig({ voice_name_lang: 'en', voice_result_lang: 'hi', voice_mode: 'full' });
    await voice.speakMarketResult('Kalyan', '123-45-678');
    expect(speech.said).toEqual([
      { text: 'Kalyan', lang: 'en-IN', rate: 0.9 },
      {
        text: 'open Chaar pana Ek Do Teen, close Paanch pana Chhah Saat Aath, jodi Chaar Paanch',
        lang: 'hi-IN',
        rate: 0.9,
      },
    ]);
  });
});

describe('the duplicate guard', () => {
  it('speaks the same automatic announcement once within 15 minutes', async () => {
    expect(await voice.speakMarketResult('Time Bazar', '123-4', { auto: true })).toBe(true);
    // At 899,999 ms the call is still inside the 900,000 ms window. The refused call does not
    // renew the stored time, so one more millisecond, counted from the first announcement, is
    // enough to speak again. The name is trimmed and lowercased for the comparison.
    now += 899_999;
    expect(await voice.speakMarketResult(' time bazar ', '123-4', { auto: true })).toBe(false);
    now += 1;
    expect(await voice.speakMarketResult('Time Bazar', '123-4', { auto: true })).toBe(true);
    // Two spoken announcements of two segments each.
    expect(speech.said).toHaveLength(4);
  });

  // The guard compares name and spoken text together, and "jodi Four Five" differs from "open Four
  // pana One Two Three".
  it('lets a changed result through at once', async () => {
    await voice.speakMarketResult('Time Bazar', '123-4', { auto: true });
    expect(await voice.speakMarketResult('Time Bazar', '123-45-678', { auto: true })).toBe(true);
  });

  it('never suppresses a manual announcement', async () => {
    // Same name and result as the sample, so the guard would match if manual calls went through
    // it. The empty category skips both category checks.
    await voice.speakMarketResult('Time Bazar', '124-7', { auto: true, category: '' });
    expect(await voice.testVoice()).toBe(true);
    expect(await voice.testVoice()).toBe(true);
    expect(speech.said).toHaveLength(6);
  });
});

describe('speaking', () => {
  it('falls back to one Hindi text of what was not said yet when a segment fails', async () => {
    // Fails for the English tag alone, so the retry of the same words under the Hindi tag can
    // succeed.
    speech.failOn.add('open Seven pana One Two Four@en-IN');
    expect(await voice.testVoice()).toBe(true);
    expect(speech.said).toEqual([
      { text: 'Time Bazar', lang: 'hi-IN', rate: 0.9 },
      { text: 'open Seven pana One Two Four', lang: 'hi-IN', rate: 0.9 },
    ]);
    expect(log).toEqual(['VoiceSpeaker speakSegments error: Error: TTS engine not bound']);
  });

  // The name fails first, so nothing counts as said and the fallback tries name and result joined
  // as one text. That fails as well, giving one log line per attempt.
  it('reports false and logs both failures when speech is unavailable, without throwing', async () => {
    speech.failAll = true;
    expect(await voice.testVoice()).toBe(false);
    expect(log).toEqual([
      'VoiceSpeaker speakSegments error: Error: TTS engine not bound',
      'VoiceSpeaker speak error: Error: TTS engine not bound',
    ]);
  });

  it('drops blank segments and refuses when none is left', async () => {
    expect(await voice.speakSegments([{ text: '  ', language: 'hi' }], 1)).toBe(false);
    expect(
      await voice.speakSegments(
        [
          { text: ' ', language: 'hi' },
          { text: 'jodi One', language: 'en' },
        ],
        1,
      ),
    ).toBe(true);
    expect(speech.said).toEqual([{ text: 'jodi One', lang: 'en-IN', rate: 1 }]);
    expect(await voice.speak('   ', 1)).toBe(false);
  });

  // Both calls start without being awaited, so without the queue their segments could interleave.
  it('finishes one announcement before the next one starts', async () => {
    speech.hold = true;
    const first = voice.speakMarketResult('Kalyan', '45');
    const second = voice.speakMarketResult('Milan', '67');
    // Four rounds for two announcements of two segments. The flush must precede the release: it
    // lets the next segment reach the engine and register its wait, otherwise the release would
    // find nothing and the final await would hang.
    for (let i = 0; i < 4; i++) {
      await flush();
      speech.releaseOne();
    }
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(speech.texts()).toEqual(['Kalyan', 'jodi Four Five', 'Milan', 'jodi Six Seven']);
  });
});

describe('the admin configuration', () => {
  it('keeps only the 14 known keys with a non-empty text and stores them as JSON', async () => {
    // The number 1.2 is stored as text, the empty `voice_auto` is dropped, and `rate_single` and
    // `x` are not admin keys.
    await voice.updateAdminConfig({ voice_mode: 'full', voice_rate: 1.2, voice_auto: '', rate_single: '9.5', x: 1 });
    expect(JSON.parse(store.getString('voice_admin_config')!)).toEqual({ voice_mode: 'full', voice_rate: '1.2' });
  });

  it('falls back to the defaults for keys missing from the next settings', async () => {
    await voice.updateAdminConfig({ voice_enabled: '0' });
    expect(await voice.isAdminEnabled()).toBe(false);
    // Each delivery replaces the whole map instead of merging into it, so the earlier "0" is gone.
    await voice.updateAdminConfig({});
    expect(await voice.isAdminEnabled()).toBe(true);
  });

  it('answers the admin flags: off only for exactly "0"', async () => {
    // The number 0 is turned into the text "0" and counts as off, while "no" leaves its switch on.
    await voice.updateAdminConfig({ notif_gali_enabled: '0', notif_main_enabled: 'no', voice_gali_enabled: 0 });
    expect(await voice.adminFlag('notif_gali_enabled')).toBe(false);
    expect(await voice.adminFlag('notif_main_enabled')).toBe(true);
    expect(await voice.adminFlag('voice_gali_enabled')).toBe(false);
    expect(await voice.adminFlag('notif_starline_enabled')).toBe(true);
  });

  it('reads the stored copy at first use', async () => {
    // Wiring again is what makes the stored copy be read, because `configure` clears the mark that
    // says it was already loaded.
    await wire({ voice_admin_config: JSON.stringify({ voice_mode: 'full', voice_enabled: 1 }) });
    await voice.speakMarketResult('Kalyan', '123-45-678');
    // Index 0 is the market name and index 1 the result.
    expect(speech.texts()[1]).toBe('open Four pana One Two Three, close Five pana Six Seven Eight, jodi Four Five');
  });

  // The first copy makes the JSON parser throw; the others parse but are not key-value objects.
  // Either way the default mode applies and the jodi alone is spoken.
  it.each(['not json', '[1,2]', '"text"', 'null'])('ignores a stored copy %j', async (raw) => {
    await wire({ voice_admin_config: raw });
    await voice.speakMarketResult('Kalyan', '123-45-678');
    expect(speech.texts()[1]).toBe('jodi Four Five');
  });

  it('never lets the stored copy override settings delivered while it was being read', async () => {
    await wire({ voice_admin_config: JSON.stringify({ voice_mode: 'full' }) }, false);
    // Left unawaited so that the load is suspended at opening the store. The update then sets its
    // settings and marks them loaded before its own first wait, and the load finds that mark when
    // it resumes and stops. Had the stored "full" won, both sessions would be spoken.
    const speaking = voice.speakMarketResult('Kalyan', '123-45-678');
    await voice.updateAdminConfig({ voice_mode: 'open_panel' });
    await speaking;
    expect(speech.texts()[1]).toBe('jodi Four Five');
  });

  it('keeps the settings in memory when the store cannot write them', async () => {
    const prefs = await wire();
    // Set after wiring, so just the later save fails. The settings are put in memory before the
    // write is tried, and the write error is swallowed.
    prefs.failWrites = true;
    await voice.updateAdminConfig({ voice_enabled: '0' });
    expect(await voice.isAdminEnabled()).toBe(false);
  });
});

describe('win/loss batching', () => {
  // The second message at 1000 ms restarts the delay, moving the sentence from 1500 to 2500 ms: at
  // 2499 there is silence, one millisecond later 100 + 50.5 is spoken. Two winning markets mean
  // neither is named.
  it('gathers a burst and speaks it once, 1.5 seconds after the last message', async () => {
    await voice.speakWinLoss('100', 'Kalyan', 'win');
    await vi.advanceTimersByTimeAsync(1000);
    await voice.speakWinLoss('50.5', 'Milan', 'win');
    await vi.advanceTimersByTimeAsync(1499);
    expect(speech.said).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(speech.said).toEqual([{ text: 'Badhai ho! aap 150.50 rupaye jeete', lang: 'hi-IN', rate: 0.9 }]);
  });

  // A win hides the losses of the same burst. Markets are kept as a set, so Kalyan twice is still
  // one market and is named, while the amounts add up, 10 + 15 giving 25.
  it.each([
    [[['250', 'Time Bazar', 'win']], 'Badhai ho! Time Bazar me aap 250 rupaye jeete'],
    [[['', ' Time Bazar ', 'loss']], 'Time Bazar me is baar nahi jeete. Better luck next time'],
    [
      [
        ['80', 'Kalyan', 'win'],
        ['', 'Milan', 'loss'],
      ],
      'Badhai ho! Kalyan me aap 80 rupaye jeete',
    ],
    [
      [
        ['10', 'Kalyan', 'win'],
        ['15', 'Kalyan', 'win'],
      ],
      'Badhai ho! Kalyan me aap 25 rupaye jeete',
    ],
  ])('messages %j are spoken as %j', async (messages, text) => {
    for (const [amount, market, outcome] of messages) await voice.speakWinLoss(amount, market, outcome);
    await vi.advanceTimersByTimeAsync(1500);
    expect(speech.texts()).toEqual([text]);
  });

  // The amount counts as 0 and the market is still queued, but a total of 0 with no loss makes an
  // empty sentence, which is not sent to the engine.
  it('speaks nothing for a lone win whose amount does not parse', async () => {
    await voice.speakWinLoss('lots', 'Kalyan', 'win');
    await vi.advanceTimersByTimeAsync(5000);
    expect(speech.said).toEqual([]);
  });

  it('leaves the timer alone for an unknown outcome', async () => {
    await voice.speakWinLoss('100', 'Kalyan', 'win');
    await vi.advanceTimersByTimeAsync(1000);
    await voice.speakWinLoss('5', 'Milan', 'draw');
    // 1000 + 500 reaches the original 1500 ms. Had the unknown outcome restarted the delay,
    // nothing would be spoken before 2500.
    await vi.advanceTimersByTimeAsync(500);
    expect(speech.texts()).toEqual(['Badhai ho! Kalyan me aap 100 rupaye jeete']);
  });

  // Total and markets are taken and cleared before speaking; a leftover 100 would turn the second
  // burst into another win sentence.
  it('starts every burst afresh', async () => {
    await voice.speakWinLoss('100', 'Kalyan', 'win');
    await vi.advanceTimersByTimeAsync(1500);
    await voice.speakWinLoss('', 'Milan', 'loss');
    await vi.advanceTimersByTimeAsync(1500);
    expect(speech.texts()).toEqual([
      'Badhai ho! Kalyan me aap 100 rupaye jeete',
      'Milan me is baar nahi jeete. Better luck next time',
    ]);
  });

  // These switches are checked as the message arrives, before it is queued, so no delay is
  // started.
  it.each([[{ voice_enabled: '0' }], [{ voice_auto: '0' }], [{ voice_winloss_enabled: '0' }]])(
    'is silent with admin settings %j',
    async (settings) => {
      await voice.updateAdminConfig(settings);
      await voice.speakWinLoss('100', 'Kalyan', 'win');
      await vi.advanceTimersByTimeAsync(1500);
      expect(speech.said).toEqual([]);
    },
  );

  it('is silent when the player switched win/loss voice off', async () => {
    voicePrefs.off.add('winloss');
    await voice.speakWinLoss('100', 'Kalyan', 'win');
    await vi.advanceTimersByTimeAsync(1500);
    expect(speech.said).toEqual([]);
  });
});

describe('the process-wide announcer', () => {
  // This instance outlives a test, so its wiring and state would otherwise carry over to the next
  // one.
  afterEach(() => VoiceSpeaker.reset());

  // The unwired call already marks the admin settings as loaded, with the defaults. `configure`
  // clears that mark, so the second call reads the store.
  it('reports false until start-up wires it, and speaks once it has', async () => {
    VoiceSpeaker.reset();
    expect(await VoiceSpeaker.testVoice()).toBe(false);
    VoiceSpeaker.configure({ store, speech, clock: { now: () => now }, prefs: voicePrefs });
    expect(await VoiceSpeaker.testVoice()).toBe(true);
  });

  it('forgets a pending burst when it is reset', async () => {
    VoiceSpeaker.configure({ store, speech, clock: { now: () => now }, prefs: voicePrefs });
    await VoiceSpeaker.speakWinLoss('100', 'Kalyan', 'win');
    // Resetting cancels the running delay as well as emptying the totals. The cancel happens while
    // the dependencies are still set, since they may supply the timers.
    VoiceSpeaker.reset();
    await vi.advanceTimersByTimeAsync(5000);
    expect(speech.said).toEqual([]);
  });
});
