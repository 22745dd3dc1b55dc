import type { PushDisplayEvent } from '../../platform/ports';
import { isJsonMap, textOf } from '../../utils/MarketRecord';
import { type ResultEventChannel, ResultEvents } from '../../utils/ResultEvents';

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

/** Start-up hook: every notification shown in the foreground first raises its refresh event. */
export function registerResultPushEvents(ctx: {
  platform: { push: { onForegroundDisplay(handler: (event: PushDisplayEvent) => void): () => void } };
}): void {
  ctx.platform.push.onForegroundDisplay((event) => {
    raiseResultEvent(event.notification.additionalData);
  });
}
