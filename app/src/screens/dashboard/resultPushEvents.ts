import type { PushDisplayEvent } from '../../platform/ports';
import { type ResultEventChannel, ResultEvents } from '../../utils/ResultEvents';
import { type ResultNotifPreferences, ResultNotifPrefs } from '../../utils/ResultNotifPrefs';
import type { VoiceAnnouncer } from '../../utils/VoiceSpeaker';
import { isJsonMap, textOf } from '../../utils/wire';

/**
 * The refresh a foreground push causes: a win/loss message refreshes every live market screen, a
 * result message those of its category (the text as it came, "" when absent). Returns the category
 * raised, or null when the notification is neither.
 */
export function raiseResultEvent(
  data: Record<string, unknown> | null | undefined,
  events: ResultEventChannel = ResultEvents,
): string | null {
  if (!isJsonMap(data)) return null;
  if (textOf(data.type) === 'win_loss') {
    events.notify('');
    return '';
  }
  const market = textOf(data.market);
  const result = textOf(data.result);
  if (market === null || result === null || result === '') return null;
  const category = textOf(data.category) ?? '';
  events.notify(category);
  return category;
}

type PushVoice = Pick<VoiceAnnouncer, 'speakWinLoss' | 'speakMarketResult'>;

/** The process-wide announcer, loaded with the first notification that speaks. */
const processVoice: PushVoice = {
  speakWinLoss: (...args) => import('../../utils/VoiceSpeaker').then((m) => m.VoiceSpeaker.speakWinLoss(...args)),
  speakMarketResult: (...args) =>
    import('../../utils/VoiceSpeaker').then((m) => m.VoiceSpeaker.speakMarketResult(...args)),
};

/** What the foreground handler works with; the process-wide objects unless a test hands in others. */
export type ForegroundPushDeps = {
  events?: ResultEventChannel;
  prefs?: Pick<ResultNotifPreferences, 'categoryOf' | 'textEnabledSync'>;
  voice?: PushVoice;
};

/**
 * One notification arriving while the application is in the foreground: the refresh event first,
 * then whether the system shows it (decided before returning, from the player's display choice for
 * its category) and the announcement, which is started and not waited for. A win/loss message is
 * always shown; a message that is neither kind is left alone.
 */
export function handleForegroundPush(event: PushDisplayEvent, deps: ForegroundPushDeps = {}): void {
  const prefs = deps.prefs ?? ResultNotifPrefs;
  const voice = deps.voice ?? processVoice;
  const data = event.notification.additionalData;
  if (raiseResultEvent(data, deps.events ?? ResultEvents) === null || !isJsonMap(data)) return;
  const text = (key: string) => textOf(data[key]) ?? '';
  if (text('type') === 'win_loss') {
    void voice.speakWinLoss(text('amount'), text('market'), text('outcome')).catch(() => {});
    return;
  }
  const category = prefs.categoryOf(data);
  if (!prefs.textEnabledSync(category)) event.preventDefault();
  void voice.speakMarketResult(text('market'), text('result'), { auto: true, category }).catch(() => false);
}

/** Start-up hook: the one foreground push handler of the process. */
export function registerResultPushEvents(
  ctx: {
    platform: { push: { onForegroundDisplay(handler: (event: PushDisplayEvent) => void): () => void } };
  },
  deps: ForegroundPushDeps = {},
): void {
  ctx.platform.push.onForegroundDisplay((event) => handleForegroundPush(event, deps));
}
