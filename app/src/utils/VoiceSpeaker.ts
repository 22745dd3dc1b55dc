import type { SpeechPort } from '../platform/ports';
import { Keys, type SettingsStore } from '../services/SettingsStore';
import { loopTimeouts, type TimeoutTimers } from './loopTimers';
import { ResultNotifPrefs } from './ResultNotifPrefs';
import { onVoiceWired } from './voiceWiring';
import { flagOf, isJsonMap, parseDecimal, textOf } from './wire';

/** The operator's voice and notification switches taken from the dashboard settings, with defaults. */
export const ADMIN_VOICE_DEFAULTS: Readonly<Record<string, string>> = {
  voice_enabled: '1',
  voice_mode: 'open_panel',
  voice_name_lang: 'hi',
  voice_result_lang: 'en',
  voice_rate: '0.9',
  voice_auto: '1',
  notif_main_enabled: '1',
  notif_starline_enabled: '1',
  notif_gali_enabled: '1',
  notif_winloss_enabled: '1',
  voice_main_enabled: '1',
  voice_starline_enabled: '1',
  voice_gali_enabled: '1',
  voice_winloss_enabled: '1',
};

const ADMIN_KEYS = Object.keys(ADMIN_VOICE_DEFAULTS);

/** Same result announced automatically again within this time is not spoken twice. */
export const DUPLICATE_WINDOW_MS = 900_000;
/** Win/loss messages arriving within this time of each other become one sentence. */
export const WIN_LOSS_GATHER_MS = 1_500;

const ENGLISH_DIGITS = ['Zero', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine'];
const HINDI_DIGITS = ['Shoonya', 'Ek', 'Do', 'Teen', 'Chaar', 'Paanch', 'Chhah', 'Saat', 'Aath', 'Nau'];

// ---------------------------------------------------------------------------------------------
// Wording (pure)

/** The digits of a text as words joined by spaces; a text without digits comes back unchanged. */
function digitWords(text: string, lang: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return text;
  const words = lang === 'hi' ? HINDI_DIGITS : ENGLISH_DIGITS;
  return [...digits].map((d) => words[Number(d)]).join(' ');
}

export const spellDigitsInEnglish = (text: string): string => digitWords(text, 'en');
export const spellDigitsInHindi = (text: string): string => digitWords(text, 'hi');

function session(label: string, digit: string, panna: string, withPana: boolean, lang: string): string {
  const head = `${label} ${digitWords(digit, lang)}`;
  return withPana && panna !== '' ? `${head} pana ${digitWords(panna, lang)}` : head;
}

/**
 * The spoken form of a result text such as 123-45-678 (open panna, jodi, close panna), 123-4
 * (open half), 4-678 (close digit then close panna) or a bare jodi 45. Mode "short" leaves out the
 * pannas, "full" speaks both sessions and the jodi. "" for a result not declared yet.
 */
export function buildResultText(result: string, lang: string, mode: string): string {
  const r = result.trim();
  if (r === '') return '';
  if (r.includes('*') && !/\d/.test(r)) return '';
  const includePana = mode !== 'short';
  const full = mode === 'full';
  const parts = r.split('-').map((p) => p.replace(/\D/g, ''));
  if (parts.length === 3) {
    const [open, jodi, close] = parts;
    if (close !== '' && jodi.length === 2) {
      const jodiText = `jodi ${digitWords(jodi, lang)}`;
      if (!full) return jodiText;
      const phrases: string[] = [];
      if (open !== '') phrases.push(session('open', jodi[0], open, true, lang));
      phrases.push(session('close', jodi[1], close, true, lang), jodiText);
      return phrases.join(', ');
    }
    if (open !== '' && jodi !== '') return session('open', jodi[0], open, includePana, lang);
    return '';
  }
  if (parts.length === 2) {
    const [first, second] = parts;
    if (first.length === 1 && second.length === 3) return session('close', first, second, includePana, lang);
    return session('open', second, first, includePana, lang);
  }
  return `jodi ${digitWords(r, lang)}`;
}

function amountText(total: number): string {
  const whole = Math.round(total);
  return Math.abs(total - whole) < 1e-9 ? String(whole) : total.toFixed(2);
}

/**
 * One sentence for a burst of win/loss messages: the win total when there is one (losses are then
 * not mentioned), else the loss; a market is named only when it is the only one of its kind.
 */
export function buildWinLossText(
  lossMarkets: readonly string[],
  winMarkets: readonly string[],
  winTotal: number,
): string {
  if (winTotal > 0) {
    const place = winMarkets.length === 1 ? `${winMarkets[0]} me ` : '';
    return `Badhai ho! ${place}aap ${amountText(winTotal)} rupaye jeete`;
  }
  if (lossMarkets.length > 0) {
    const place = lossMarkets.length === 1 ? `${lossMarkets[0]} me ` : '';
    return `${place}is baar nahi jeete. Better luck next time`;
  }
  return '';
}

// ---------------------------------------------------------------------------------------------
// The announcer

export type SpeechSegment = { text: string; language: string };

export type VoiceStore = Pick<SettingsStore, 'open' | 'getString' | 'setString' | 'getBool' | 'setBool'>;

export type VoiceSpeakerDeps = {
  store: VoiceStore;
  speech: SpeechPort;
  /** The app's clock (`ctx.clock`); named by shape, since utils stands below the kernel. */
  clock: { now(): number };
  /** The player's per-category voice choices; the process-wide preferences unless replaced. */
  prefs?: { voiceEnabled(category: string): Promise<boolean> };
  timers?: TimeoutTimers;
  /** The debug log. */
  log?: (line: string) => void;
};

export type ResultOptions = { auto?: boolean; category?: string };

/** A language code of the admin configuration ("hi", "en") as the speech port's tag ("hi-IN"). */
export function speechLanguage(code: string): string {
  const c = code.trim();
  if (c === '') return 'hi-IN';
  return c.includes('-') ? c : `${c}-IN`;
}

/**
 * Speaks market results and the player's wins and losses. One process-wide instance
 * (`VoiceSpeaker`), wired at start-up with `configure`; unwired, every announcement reports false.
 * Announcements never throw: speech failures end up in the debug log only.
 */
export class VoiceAnnouncer {
  private deps: VoiceSpeakerDeps | null = null;
  private adminCfg = new Map<string, string>();
  private adminLoaded = false;
  private adminLoading: Promise<void> | null = null;
  private lastAuto: { key: string; at: number } | null = null;
  private pendingWinTotal = 0;
  private pendingWinMarkets = new Set<string>();
  private pendingLossMarkets = new Set<string>();
  private winLossTimer: unknown = null;
  // one announcement's segments finish before the next one's begin
  private speechChain: Promise<unknown> = Promise.resolve();

  readonly buildResultText = buildResultText;
  readonly buildWinLossText = buildWinLossText;
  readonly spellDigitsInEnglish = spellDigitsInEnglish;
  readonly spellDigitsInHindi = spellDigitsInHindi;

  /** Wires the announcer and forgets all state (also used by tests between cases). */
  configure(deps: VoiceSpeakerDeps): void {
    this.clearState();
    this.deps = deps;
  }

  /** Unwires and forgets all state (tests). */
  reset(): void {
    this.clearState();
    this.deps = null;
  }

  private clearState(): void {
    this.cancelWinLossTimer();
    this.adminCfg = new Map();
    this.adminLoaded = false;
    this.adminLoading = null;
    this.lastAuto = null;
    this.pendingWinTotal = 0;
    this.pendingWinMarkets.clear();
    this.pendingLossMarkets.clear();
    this.speechChain = Promise.resolve();
  }

  // --- admin configuration

  /** Reads the stored admin configuration once per process; a bad stored copy is ignored. */
  _loadAdminConfig(): Promise<void> {
    if (this.adminLoaded) return Promise.resolve();
    this.adminLoading ??= this.readStoredAdminConfig();
    return this.adminLoading;
  }

  private async readStoredAdminConfig(): Promise<void> {
    try {
      const store = this.deps?.store;
      if (!store) return;
      await store.open();
      // settings delivered meanwhile are newer than the stored copy
      if (this.adminLoaded) return;
      const raw = store.getString(Keys.voiceAdminConfig);
      if (raw === null) return;
      const parsed: unknown = JSON.parse(raw);
      if (!isJsonMap(parsed)) return;
      const next = new Map<string, string>();
      for (const [k, v] of Object.entries(parsed)) {
        const text = textOf(v);
        if (text !== null) next.set(k, text);
      }
      this.adminCfg = next;
    } catch {
      // the defaults apply until the dashboard delivers settings
    } finally {
      this.adminLoaded = true;
    }
  }

  /** Takes the 14 admin keys (present, non-empty) from the dashboard settings and keeps them. */
  async updateAdminConfig(settings: unknown): Promise<void> {
    const source = isJsonMap(settings) ? settings : {};
    const next = new Map<string, string>();
    for (const key of ADMIN_KEYS) {
      const text = textOf(source[key]);
      if (text !== null && text !== '') next.set(key, text);
    }
    this.adminCfg = next;
    this.adminLoaded = true;
    const store = this.deps?.store;
    if (!store) return;
    try {
      await store.setString(Keys.voiceAdminConfig, JSON.stringify(Object.fromEntries(next)));
    } catch {
      // kept in memory; stored again with the next settings
    }
  }

  _cfg(key: string, fallback: string): string {
    return this.adminCfg.get(key) ?? fallback;
  }

  private cfgOff(key: string): boolean {
    return !flagOf(this._cfg(key, ADMIN_VOICE_DEFAULTS[key] ?? '1'), 'onUnlessZero');
  }

  async isAdminEnabled(): Promise<boolean> {
    await this._loadAdminConfig();
    return !this.cfgOff('voice_enabled');
  }

  /** An admin switch: on unless its value is exactly "0" (default "1"). */
  async adminFlag(key: string): Promise<boolean> {
    await this._loadAdminConfig();
    return flagOf(this._cfg(key, '1'), 'onUnlessZero');
  }

  // --- the player's master switch

  async isEnabled(): Promise<boolean> {
    const store = this.deps?.store;
    if (!store) return true;
    await store.open();
    return store.getBool(Keys.voiceAlertEnabled) ?? true;
  }

  async setEnabled(on: boolean): Promise<void> {
    const store = this.requireDeps().store;
    await store.open();
    await store.setBool(Keys.voiceAlertEnabled, on);
  }

  private async masterOn(): Promise<boolean> {
    try {
      return await this.isEnabled();
    } catch {
      return true;
    }
  }

  // --- announcements

  /** "voice_rate" as a decimal clamped to 0.5..1.5; 0.9 when it does not parse. */
  _rate(): number {
    const r = parseDecimal(this._cfg('voice_rate', '0.9')) ?? 0.9;
    return Math.min(1.5, Math.max(0.5, r));
  }

  /** True when the result was handed to the speech engine and spoken. */
  async speakMarketResult(name: string, result: string, options: ResultOptions = {}): Promise<boolean> {
    const auto = options.auto ?? false;
    const category = options.category ?? 'main';
    const deps = this.deps;
    if (!deps) return false;
    try {
      await this._loadAdminConfig();
      if (this.cfgOff('voice_enabled')) return false;
      if (auto && this.cfgOff('voice_auto')) return false;
      if (category !== '') {
        if (!flagOf(this._cfg(`voice_${category}_enabled`, '1'), 'onUnlessZero')) return false;
        if (auto && !(await this.playerVoiceOn(category))) return false;
      }
      const resultLang = this._cfg('voice_result_lang', 'en');
      const text = buildResultText(result, resultLang, this._cfg('voice_mode', 'open_panel'));
      if (text === '') return false;
      if (auto) {
        const key = `${name.trim().toLowerCase()}|${text}`;
        const now = deps.clock.now();
        if (this.lastAuto && this.lastAuto.key === key && now - this.lastAuto.at < DUPLICATE_WINDOW_MS) return false;
        this.lastAuto = { key, at: now };
      }
      return await this.speakSegments(
        [
          { text: name.trim(), language: this._cfg('voice_name_lang', 'hi') },
          { text, language: resultLang },
        ],
        this._rate(),
      );
    } catch (e) {
      this.log(`VoiceSpeaker speakMarketResult error: ${String(e)}`);
      return false;
    }
  }

  /** The fixed sample of the settings page; never automatic, no category switch applies. */
  async testVoice(): Promise<boolean> {
    await this._loadAdminConfig();
    return this.speakMarketResult('Time Bazar', '124-7', { category: '' });
  }

  /** Queues a win or a loss; a burst is spoken once, 1.5 s after its last message. */
  async speakWinLoss(amount: string, market: string, outcome: string): Promise<void> {
    if (!this.deps) return;
    try {
      await this._loadAdminConfig();
      if (this.cfgOff('voice_enabled') || this.cfgOff('voice_auto') || this.cfgOff('voice_winloss_enabled')) return;
      if (!(await this.playerVoiceOn('winloss'))) return;
    } catch {
      return;
    }
    if (!this.deps) return;
    const place = market.trim();
    if (outcome === 'win') {
      this.pendingWinTotal += parseDecimal(amount) ?? 0;
      if (place !== '') this.pendingWinMarkets.add(place);
    } else if (outcome === 'loss') {
      if (place !== '') this.pendingLossMarkets.add(place);
    } else {
      return;
    }
    this.cancelWinLossTimer();
    const timers = this.deps.timers ?? loopTimeouts;
    this.winLossTimer = timers.setTimeout(() => {
      this.winLossTimer = null;
      void this._flushWinLoss();
    }, WIN_LOSS_GATHER_MS);
  }

  async _flushWinLoss(): Promise<void> {
    const total = this.pendingWinTotal;
    const wins = [...this.pendingWinMarkets];
    const losses = [...this.pendingLossMarkets];
    this.pendingWinTotal = 0;
    this.pendingWinMarkets.clear();
    this.pendingLossMarkets.clear();
    const text = buildWinLossText(losses, wins, total);
    if (text !== '') await this.speak(text, this._rate());
  }

  /** Speaks the non-blank segments one after another, each in its own language. */
  async speakSegments(segments: readonly SpeechSegment[], rate: number): Promise<boolean> {
    const deps = this.deps;
    const kept = segments.filter((s) => s.text.trim() !== '');
    if (!deps || kept.length === 0) return false;
    if (!(await this.masterOn())) return false;
    return this.enqueue(async () => {
      let spoken = 0;
      try {
        for (const s of kept) {
          await deps.speech.speak(s.text, speechLanguage(s.language), { rate, pitch: 1 });
          spoken++;
        }
        return true;
      } catch (e) {
        this.log(`VoiceSpeaker speakSegments error: ${String(e)}`);
        // what was already said is not repeated
        const rest = kept
          .slice(spoken)
          .map((s) => s.text)
          .join(' ');
        return this.sayOne(deps, rest, rate);
      }
    });
  }

  /** One text in Hindi. */
  async speak(text: string, rate: number): Promise<boolean> {
    const deps = this.deps;
    if (!deps || text.trim() === '') return false;
    if (!(await this.masterOn())) return false;
    return this.enqueue(() => this.sayOne(deps, text, rate));
  }

  private async sayOne(deps: VoiceSpeakerDeps, text: string, rate: number): Promise<boolean> {
    try {
      await deps.speech.speak(text, speechLanguage('hi'), { rate, pitch: 1 });
      return true;
    } catch (e) {
      this.log(`VoiceSpeaker speak error: ${String(e)}`);
      return false;
    }
  }

  private enqueue(job: () => Promise<boolean>): Promise<boolean> {
    const run = this.speechChain.then(job, job);
    this.speechChain = run.catch(() => false);
    return run;
  }

  private async playerVoiceOn(category: string): Promise<boolean> {
    const prefs = this.deps?.prefs ?? ResultNotifPrefs;
    return prefs.voiceEnabled(category);
  }

  private cancelWinLossTimer(): void {
    if (this.winLossTimer !== null) (this.deps?.timers ?? loopTimeouts).clearTimeout(this.winLossTimer);
    this.winLossTimer = null;
  }

  private requireDeps(): VoiceSpeakerDeps {
    if (!this.deps) throw new Error('VoiceSpeaker used before start-up configured it');
    return this.deps;
  }

  private log(line: string): void {
    try {
      this.deps?.log?.(line);
    } catch {
      // logging must not break speaking
    }
  }
}

/** The process-wide announcer. */
export const VoiceSpeaker = new VoiceAnnouncer();
onVoiceWired((deps) => VoiceSpeaker.configure(deps));
