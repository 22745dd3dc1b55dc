import type { AppContext } from '../../main/context';
import { Controller } from '../../main/controller';
import { isSuccess } from '../../services/envelope';
import { _calculateRemaining, BettingCountdown, bettingBufferMinutes } from '../../utils/bettingWindow';
import { trs } from '../../utils/i18n';
import {
  _isClosed,
  _isOpenPlay,
  type MarketRecord,
  marketId,
  marketList,
  marketStatusIn,
} from '../../utils/MarketRecord';
import { isJsonMap, type SettingsMap, settingsOf } from '../../utils/wire';
import type { DravoGameTile } from '../../widgets/DravoGameGrid';
import type { MarketDialog } from '../../widgets/MarketDialogs';
import { openGame } from '../game_types/openGame';

export const MARKET_TIME_OVER = 'Market Time is Over!';

/** Route 'play': `{ market }`, the main market record as the dashboard holds it. */
export type PlayParams = { market: MarketRecord };

export type PlayState = {
  /** Lower-cased status of the last successful re-read. */
  status: string;
  loading: boolean;
  settings: SettingsMap;
  dialog: MarketDialog;
};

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

  constructor(
    private readonly ctx: AppContext,
    params: PlayParams,
  ) {
    super({ status: 'open_play', loading: true, settings: {}, dialog: null });
    this.market = isJsonMap(params?.market) ? params.market : {};
    this.own(() => this.countdown.cancel());
    this.ready = this._fetchGameStatus();
  }

  get remainingSeconds(): number {
    return this.countdown.remaining;
  }

  get countdownRunning(): boolean {
    return this.countdown.running;
  }

  _isClosed(): boolean {
    return _isClosed(this.state.status);
  }

  _isOpenPlay(): boolean {
    return _isOpenPlay(this.state.status);
  }

  async _fetchGameStatus(): Promise<void> {
    const reply = await this.ctx.api.get('dashboard.php');
    if (!this.alive) return;
    if (!isSuccess(reply)) {
      this.patch({ loading: false });
      return;
    }
    const data = isJsonMap(reply.data) ? reply.data : {};
    const settings = settingsOf(data.settings);
    const status = marketStatusIn(marketList(data.games), marketId(this.market));
    const remaining = _calculateRemaining(this.market, bettingBufferMinutes(settings), this.ctx.clock.now());
    this.patch({ status, settings, loading: false });
    this._startCountdown(remaining);
    if (_isClosed(status)) this.leaveAfterFrame();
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
    if (tile.needsOpenSession && !this._isOpenPlay()) {
      this.patch({ dialog: { kind: 'game_time', market: this.market, isOpen: !this._isClosed() } });
      return;
    }
    this._navigateToBid(tile.tileKey, this.market);
  }

  /** Opens the tile's bet screen with the current status and settings; an unknown key opens nothing. */
  _navigateToBid(gameKey: string, market: MarketRecord): void {
    void openGame(this.ctx, gameKey, market, {
      settings: this.state.settings,
      status: this.state.status,
      feed: 'main',
    });
  }

  closeDialog(): void {
    this.patch({ dialog: null });
  }
}
