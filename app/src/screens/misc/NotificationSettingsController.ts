import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { isSuccess, messageOf } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
import { trs } from '../../utils/i18n';
import { type ResultNotifPreferences, ResultNotifPrefs } from '../../utils/ResultNotifPrefs';
import { type VoiceAnnouncer, VoiceSpeaker } from '../../utils/VoiceSpeaker';
import { flagOf, isJsonMap } from '../../utils/wire';

export const PANEL_CATEGORIES = ['main', 'starline', 'gali', 'winloss'] as const;
export type PanelCategory = (typeof PANEL_CATEGORIES)[number];
type Flags = Readonly<Record<PanelCategory, boolean>>;

const CATEGORY_NAMES = { main: 'Main Market', starline: 'Starline', gali: 'Gali Disawar' } as const;
export const SAVE_FALLBACK = 'Setting save nahi hui, dobara try karein';

export type NotificationSettingsState = {
  readonly loading: boolean;
  /** The player's master voice switch and the operator's. */
  readonly voiceOn: boolean;
  readonly adminVoiceOn: boolean;
  /** The player's display and voice choices ("winloss": the win/loss announcements). */
  readonly text: Flags;
  readonly voice: Flags;
  /** The operator's switches "notif_<key>_enabled" and "voice_<key>_enabled". */
  readonly adminText: Flags;
  readonly adminVoice: Flags;
  /** The win/loss notification choice the service keeps (and its copy on the device). */
  readonly winLoss: boolean;
};

const allOn: Flags = { main: true, starline: true, gali: true, winloss: true };

export const initialSettings: NotificationSettingsState = {
  loading: true,
  voiceOn: true,
  adminVoiceOn: true,
  text: allOn,
  voice: allOn,
  adminText: allOn,
  adminVoice: allOn,
  winLoss: true,
};

/** What a switch row does when moved. */
export type RowAction =
  | { kind: 'text'; category: Exclude<PanelCategory, 'winloss'> }
  | { kind: 'winLoss' }
  | { kind: 'masterVoice' }
  | { kind: 'voice'; category: PanelCategory };

export type SettingsRow = {
  readonly id: string;
  /** English parts, translated one by one and joined with a space. */
  readonly label: readonly string[];
  readonly card: 'notifications' | 'voice';
  /** Whether the switch responds; a row that cannot be changed is drawn grey. */
  readonly enabled: boolean;
  readonly on: boolean;
  readonly action: RowAction;
};

/** Voice is active while both the operator's and the player's master switches are on. */
export const voiceActive = (s: NotificationSettingsState): boolean => s.adminVoiceOn && s.voiceOn;

/** Every row of the panel, in order, with whether it can be changed and whether it shows on. */
export function settingsRows(s: NotificationSettingsState): SettingsRow[] {
  const rows: SettingsRow[] = [];
  for (const c of ['main', 'starline', 'gali'] as const) {
    const enabled = s.adminText[c];
    rows.push({
      id: `notif_${c}`,
      label: [CATEGORY_NAMES[c], 'Notification'],
      card: 'notifications',
      enabled,
      on: enabled && s.text[c],
      action: { kind: 'text', category: c },
    });
  }
  const winLossEnabled = s.adminText.winloss;
  rows.push({
    id: 'notif_winloss',
    label: ['Win / Loss Notification'],
    card: 'notifications',
    enabled: winLossEnabled,
    on: winLossEnabled && s.winLoss,
    action: { kind: 'winLoss' },
  });
  const active = voiceActive(s);
  rows.push({
    id: 'voice_master',
    label: ['Voice Result Alert'],
    card: 'voice',
    enabled: s.adminVoiceOn,
    on: active,
    action: { kind: 'masterVoice' },
  });
  for (const c of ['main', 'starline', 'gali'] as const) {
    const enabled = active && s.adminVoice[c];
    rows.push({
      id: `voice_${c}`,
      label: [CATEGORY_NAMES[c], 'Voice'],
      card: 'voice',
      enabled,
      on: enabled && s.voice[c],
      action: { kind: 'voice', category: c },
    });
  }
  const winLossVoice = active && s.adminVoice.winloss && s.winLoss;
  rows.push({
    id: 'voice_winloss',
    label: ['Win / Loss Voice'],
    card: 'voice',
    enabled: winLossVoice,
    on: winLossVoice && s.voice.winloss,
    action: { kind: 'voice', category: 'winloss' },
  });
  return rows;
}

export type NotificationSettingsDeps = {
  prefs?: Pick<ResultNotifPreferences, 'textEnabled' | 'voiceEnabled' | 'setTextEnabled' | 'setVoiceEnabled'>;
  voice?: Pick<VoiceAnnouncer, 'isEnabled' | 'isAdminEnabled' | 'adminFlag' | 'setEnabled' | 'testVoice'>;
};

/**
 * The notification and voice switches. A switch moves at once; the store is written afterwards.
 * The win/loss choice is the service's: it is synchronised from it on opening and saved to it on
 * change, and a refused save moves the switch back.
 */
export class NotificationSettingsController extends Controller<NotificationSettingsState> {
  private readonly prefs: NonNullable<NotificationSettingsDeps['prefs']>;
  private readonly voice: NonNullable<NotificationSettingsDeps['voice']>;
  /** Only the newest save of the win/loss choice may move the switch back. */
  private saveSeq = 0;

  constructor(
    private readonly ctx: AppContext,
    deps: NotificationSettingsDeps = {},
  ) {
    super(initialSettings);
    this.prefs = deps.prefs ?? ResultNotifPrefs;
    this.voice = deps.voice ?? VoiceSpeaker;
    void this._loadSettings();
  }

  get rows(): SettingsRow[] {
    return settingsRows(this.state);
  }

  async _loadSettings(): Promise<void> {
    const [voiceOn, adminVoiceOn] = await Promise.all([this.voice.isEnabled(), this.voice.isAdminEnabled()]);
    const read = (f: (c: PanelCategory) => Promise<boolean>) =>
      Promise.all(PANEL_CATEGORIES.map(f)).then(
        (values) => Object.fromEntries(PANEL_CATEGORIES.map((c, i) => [c, values[i]])) as Flags,
      );
    const [text, voice, adminText, adminVoice] = await Promise.all([
      read((c) => (c === 'winloss' ? Promise.resolve(true) : this.prefs.textEnabled(c))),
      read((c) => this.prefs.voiceEnabled(c)),
      read((c) => this.voice.adminFlag(`notif_${c}_enabled`)),
      read((c) => this.voice.adminFlag(`voice_${c}_enabled`)),
    ]);
    if (!this.alive) return;
    const winLoss = this.ctx.store.getBool(Keys.notifWinLoss) ?? true;
    this.commit({ loading: false, voiceOn, adminVoiceOn, text, voice, adminText, adminVoice, winLoss });
    await this._syncWinLossFromServer();
  }

  async _syncWinLossFromServer(): Promise<void> {
    const seq = this.saveSeq;
    const reply = await this.ctx.api.get('notification_prefs.php');
    // a change the player made meanwhile wins over what the service said before it
    if (!this.alive || seq !== this.saveSeq) return;
    if (!isSuccess(reply) || !isJsonMap(reply.data)) return;
    const winLoss = flagOf(reply.data.win_loss, 'jsonTrue');
    this.patch({ winLoss });
    void this.ctx.store.setBool(Keys.notifWinLoss, winLoss).catch(() => {});
  }

  async _saveWinLoss(on: boolean): Promise<void> {
    const seq = ++this.saveSeq;
    const reply = await this.ctx.api.post('notification_prefs.php', { win_loss: on });
    if (!this.alive || seq !== this.saveSeq) return;
    if (isSuccess(reply)) {
      void this.ctx.store.setBool(Keys.notifWinLoss, on).catch(() => {});
      return;
    }
    this.patch({ winLoss: !on });
    this.ctx.messages.show(messageOf(reply, trs(SAVE_FALLBACK)), 'error');
  }

  /** A switch moved by the player. Rows that cannot be changed ignore it. */
  readonly change = (row: SettingsRow, on: boolean): void => {
    if (!row.enabled || this.state.loading) return;
    const a = row.action;
    switch (a.kind) {
      case 'text':
        this.patch({ text: { ...this.state.text, [a.category]: on } });
        void this.prefs.setTextEnabled(a.category, on).catch(() => {});
        return;
      case 'winLoss':
        this.patch({ winLoss: on });
        void this._saveWinLoss(on);
        return;
      case 'masterVoice':
        this.patch({ voiceOn: on });
        void this.voice
          .setEnabled(on)
          .then(() => (on ? this.voice.testVoice() : false))
          .catch(() => false);
        return;
      case 'voice':
        this.patch({ voice: { ...this.state.voice, [a.category]: on } });
        void this.prefs.setVoiceEnabled(a.category, on).catch(() => {});
        return;
    }
  };

  readonly testVoice = (): void => {
    void this.voice.testVoice().catch(() => false);
  };
}
