import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { dataOf, type Load, loading } from '../../kernel/load';
import { _calculateRemaining, BettingCountdown } from '../../utils/bettingWindow';
import { trs } from '../../utils/i18n';
import { _isClosed, _isOpenPlay, type MarketRecord, marketId, marketStatusIn } from '../../utils/MarketRecord';
import { readDashboardPayload } from '../../utils/payloads';
import { isJsonMap, type SettingsMap } from '../../utils/wire';
import type { DravoGameTile } from '../../widgets/DravoGameGrid';
import type { MarketDialog } from '../../widgets/MarketDialogs';
import { openGame } from '../game_types/openGame';

export const MARKET_TIME_OVER = 'Market Time is Over!';

/** What `PlayScreen` is opened with: the main market record as the dashboard holds it. */
export type PlayParams = { market: MarketRecord };

/** What one re-read of `dashboard.php` tells of the market. */
export type PlayReread = {
  /** Lower-cased; "closed" when the market has left the list. */
  readonly status: string;
  readonly settings: SettingsMap;
  /** Seconds left of the betting window, as of the re-read. */
  readonly remaining: number;
};

export type PlayState = {
  /** The re-reads: a failed or silently failing one keeps the previous status and settings. */
  load: Load<PlayReread>;
  dialog: MarketDialog;
};

/** Before any successful re-read; no game is opened until one has succeeded. */
const FIRST_STATUS = 'open_play';

/**
 * The game chooser of one main market. Re-reads the market's status from the dashboard feed, offers
 * the 21 games, turns away the OPEN-session games once that session is over, and leaves by itself
 * once the market is closed. The betting window is counted down (never shown): when it runs out the
 * status is read again.
 */
export class PlayController extends Controller<PlayState> {
  readonly market: MarketRecord;
  private readonly countdown = new BettingCountdown();
  private leaving = false;
  /** The first re-read; tests wait on it. */
  readonly ready: Promise<void>;

  private readonly reread = this.loader('load', {
    request: () => this.ctx.api.get('dashboard.php'),
    read: (reply) => {
      const payload = readDashboardPayload(reply.data);
      return {
        status: marketStatusIn(payload.games, marketId(this.market)),
        settings: payload.settings,
        remaining: _calculateRemaining(this.market, payload.bettingBufferMinutes, this.ctx.clock.now()),
      };
    },
    fallback: '',
    onLoaded: ({ status, remaining }) => {
      this._startCountdown(remaining);
      if (_isClosed(status)) this.leaveAfterFrame();
    },
  });

  constructor(
    private readonly ctx: AppContext,
    params: PlayParams,
  ) {
    super({ load: loading, dialog: null });
    this.market = isJsonMap(params?.market) ? params.market : {};
    this.own(() => this.countdown.cancel());
    this.ready = this._fetchGameStatus();
  }

  /** The status of the last successful re-read. */
  get status(): string {
    return dataOf(this.state.load)?.status ?? FIRST_STATUS;
  }

  /** The settings of the last successful re-read. */
  get settings(): SettingsMap {
    return dataOf(this.state.load)?.settings ?? {};
  }

  get remainingSeconds(): number {
    return this.countdown.remaining;
  }

  get countdownRunning(): boolean {
    return this.countdown.running;
  }

  _isClosed(): boolean {
    return _isClosed(this.status);
  }

  _isOpenPlay(): boolean {
    return _isOpenPlay(this.status);
  }

  /** Only the first re-read shows the loader; a later one that fails keeps what it had. */
  async _fetchGameStatus(): Promise<void> {
    await this.reread.run({ silent: true });
  }

  _startCountdown(seconds: number): void {
    this.countdown.start(
      seconds,
      () => void this._fetchGameStatus(),
      () => this.alive,
    );
  }

  /** Once the market is closed: tell the player and close, if the page is still shown. */
  private leaveAfterFrame(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.setTimer(() => {
      this.ctx.messages.show(trs(MARKET_TIME_OVER), 'error');
      this.ctx.nav.close(this);
    }, 0);
  }

  _onTileTap(tile: DravoGameTile): void {
    // until a read has told the market's state no game is offered: the page shows the failure
    if (this.state.load.status !== 'loaded') return;
    if (tile.needsOpenSession && !this._isOpenPlay()) {
      this.patch({
        dialog: { kind: 'game_time', market: this.market, isOpen: !this._isClosed(), reason: 'open_session_over' },
      });
      return;
    }
    this._navigateToBid(tile.tileKey, this.market);
  }

  /** Opens the tile's bet screen with the current status and settings; an unknown key opens nothing. */
  _navigateToBid(gameKey: string, market: MarketRecord): void {
    void openGame(this.ctx, gameKey, market, {
      settings: this.settings,
      status: this.status,
      feed: 'main',
    });
  }

  closeDialog(): void {
    this.patch({ dialog: null });
  }
}
