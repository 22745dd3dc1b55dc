// The reality check's clock: the time a signed-in player spends in the app in the foreground,
// counted across pages and paused in the background. When it reaches the interval the player
// chose (off by default, kept on the service), the reality check page opens over whatever is shown
// and play waits until it is answered.

import type { AppContext } from '../../../kernel/context';
import { isSuccess, isTransportFailure } from '../../../services/envelope';
import { Keys } from '../../../services/SettingsStore';
import { isJsonMap } from '../../../utils/wire';

/** How often the clock looks; a check comes at most this late. */
export const TICK_MS = 30_000;

export class RealityCheck {
  private ctx: AppContext | null = null;
  private minutes = 0;
  /** Whether `minutes` is the service's word for this session. */
  private known = false;
  /** The session the time is counted for; a new one starts from nothing. */
  private token: string | null = null;
  private activeMs = 0;
  private lastTick = 0;
  private active = true;
  private showing = false;
  private asking = false;
  private waiters: Array<() => void> = [];
  private stop: (() => void) | null = null;

  start(ctx: AppContext): void {
    this.stop?.();
    this.ctx = ctx;
    this.active = ctx.platform.lifecycle.isActive();
    this.lastTick = ctx.clock.now();
    const id = setInterval(() => this.tick(), TICK_MS);
    const unlisten = ctx.platform.lifecycle.onActiveChange((active) => {
      // the time up to the pause counts; the time in the background does not
      if (!active) this.count();
      this.active = active;
      this.lastTick = ctx.clock.now();
    });
    this.stop = () => {
      clearInterval(id);
      unlisten();
    };
    // a stored session counts from the start, not from the first look
    this.tick();
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.ctx = null;
    this.release();
  }

  /** The player's interval in minutes, 0 for off (the page tells it after every load and save). */
  setInterval(minutes: number): void {
    this.minutes = minutes;
    this.known = true;
  }

  get interval(): number {
    return this.minutes;
  }

  /** Whether the check is on the screen, waiting for its answer. */
  get pending(): boolean {
    return this.showing;
  }

  /** Resolves at once, or when the check on the screen has been answered. */
  settled(): Promise<void> {
    if (!this.showing) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The player answered: the count starts again from now. */
  answered(): void {
    this.activeMs = 0;
    this.lastTick = this.ctx?.clock.now() ?? 0;
    this.release();
  }

  private release(): void {
    this.showing = false;
    for (const w of this.waiters.splice(0)) w();
  }

  private count(): void {
    const now = this.ctx?.clock.now() ?? 0;
    if (this.active && !this.showing && this.token !== null) this.activeMs += Math.max(0, now - this.lastTick);
    this.lastTick = now;
  }

  /** One look: a new or ended session resets the count; a due check opens the page. */
  tick(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const token = ctx.store.getString(Keys.authToken)?.trim() || null;
    if (token !== this.token) {
      this.token = token;
      this.activeMs = 0;
      this.lastTick = ctx.clock.now();
      this.minutes = 0;
      this.known = false;
    }
    if (token !== null && !this.known) void this.readInterval(token);
    this.count();
    if (token === null || this.showing || this.minutes <= 0) return;
    if (this.activeMs < this.minutes * 60_000) return;
    this.showing = true;
    void ctx.nav.open('RealityCheckScreen').finally(() => {
      // the page closed without an answer (the session ended under it): nothing waits on it
      if (this.showing) this.answered();
    });
  }

  private async readInterval(token: string): Promise<void> {
    if (this.asking || !this.ctx) return;
    this.asking = true;
    const reply = await this.ctx.api.get('responsible_play.php?action=status');
    this.asking = false;
    if (this.token !== token) return;
    // a save on the page meanwhile wins; a reply that never came is asked for again at the next
    // look, while a service that refuses (one without responsible play) is not asked again this session
    if (this.known || isTransportFailure(reply)) return;
    const minutes = isSuccess(reply) && isJsonMap(reply.data) ? reply.data.reality_check : 0;
    this.setInterval(typeof minutes === 'number' ? minutes : 0);
  }
}

/** The one clock of the process. */
export const realityCheck = new RealityCheck();

/** Start-up hook. */
export function registerRealityCheck(ctx: AppContext): void {
  realityCheck.start(ctx);
}
