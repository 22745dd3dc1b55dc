import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { type Load, loading } from '../../kernel/load';
import { Keys } from '../../services/SettingsStore';
import { trs } from '../../utils/i18n';
import { isJsonMap, textOf } from '../../utils/wire';

/** One notification the service keeps for the player. */
export type NotificationItem = {
  /** Empty when the service sent none. */
  readonly id: string;
  readonly title: string;
  readonly message: string;
  /** A non-blank image address, or "". */
  readonly image: string;
  readonly date: string;
};

/** One element of `notifications.php`'s `data`, read leniently. */
export function readNotification(raw: unknown): NotificationItem {
  const m = isJsonMap(raw) ? raw : {};
  const image = textOf(m.image)?.trim() ?? '';
  return {
    id: textOf(m.id) ?? '',
    title: textOf(m.title) ?? '',
    message: textOf(m.message) ?? '',
    image,
    date: textOf(m.date) ?? '',
  };
}

/** The reply's `data`; absent or not a list reads as no notifications. */
export function readNotifications(data: unknown): NotificationItem[] {
  return Array.isArray(data) ? data.map(readNotification) : [];
}

export type NotificationsState = {
  readonly load: Load<readonly NotificationItem[]>;
  /** Ids the player has opened; only grows. */
  readonly read: readonly string[];
  /** Ids the player has removed from the list; only grows. */
  readonly cleared: readonly string[];
};

/** What the list shows: the fetched items in the service's order, less the cleared ones. */
export function shownItems(state: NotificationsState): readonly NotificationItem[] {
  if (state.load.status !== 'loaded') return [];
  const cleared = new Set(state.cleared);
  return state.load.data.filter((n) => !cleared.has(n.id));
}

export const CLEARED_MESSAGE_MS = 1_000;

/**
 * The notifications list. Read and cleared marks live on this device only; the service is never
 * told. A failed first fetch says so with Retry; a failed refresh keeps what is shown.
 */
export class NotificationsController extends Controller<NotificationsState> {
  private readonly list = this.loader('load', {
    request: () => this.ctx.api.get('notifications.php'),
    read: (reply) => readNotifications(reply.data),
    fallback: 'Network Error',
  });

  constructor(private readonly ctx: AppContext) {
    super({ load: loading, read: [], cleared: [] });
    void this._loadLocalPrefs();
    void this._fetchNotifications();
  }

  async _loadLocalPrefs(): Promise<void> {
    await this.ctx.store.open().catch(() => {});
    if (!this.alive) return;
    // marks made before the lists were read (a fast tap) are kept
    const merge = (stored: string[] | null, now: readonly string[]) => [...new Set([...(stored ?? []), ...now])];
    this.patch({
      read: merge(this.ctx.store.getStringList(Keys.readNotifications), this.state.read),
      cleared: merge(this.ctx.store.getStringList(Keys.clearedNotifications), this.state.cleared),
    });
  }

  /** A reload keeps the list on screen, and on a failure the list stays as it was. */
  readonly _fetchNotifications = async (): Promise<void> => {
    await this.list.run({ silent: this.state.load.status === 'loaded' });
  };

  readonly _markAsRead = (id: string): void => {
    if (this.state.read.includes(id)) return;
    const read = [...this.state.read, id];
    this.patch({ read });
    void this.ctx.store.setStringList(Keys.readNotifications, read).catch(() => {});
  };

  readonly _clearNotification = (id: string): void => {
    if (!this.state.cleared.includes(id)) {
      const cleared = [...this.state.cleared, id];
      this.patch({ cleared });
      void this.ctx.store.setStringList(Keys.clearedNotifications, cleared).catch(() => {});
    }
    this.ctx.messages.show(trs('Notification cleared'), 'success', CLEARED_MESSAGE_MS);
  };

  readonly _clearAll = (): void => {
    if (this.state.load.status !== 'loaded') return;
    const cleared = [...this.state.cleared];
    for (const n of this.state.load.data) if (!cleared.includes(n.id)) cleared.push(n.id);
    this.patch({ cleared });
    void this.ctx.store.setStringList(Keys.clearedNotifications, cleared).catch(() => {});
  };
}
