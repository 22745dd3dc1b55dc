import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import type { MarketRecord } from '../../utils/MarketRecord';
import { isJsonMap, type SettingsMap, settingsOf } from '../../utils/wire';
import type { DravoGameTile } from '../../widgets/DravoGameGrid';
import { type GameFeed, openGame } from '../game_types/openGame';

/** What `StarlineGamesScreen` and `GaliGamesScreen` are opened with. */
export type ChooserParams = { market: MarketRecord; settings?: SettingsMap };

/**
 * A Starline or Gali game chooser. It has nothing of its own to show: the chooser is reached only
 * for open draws, so every tile opens its bet screen (status "open_play") without a check.
 */
export class FeedGamesController extends Controller<{ readonly feed: Exclude<GameFeed, 'main'> }> {
  readonly market: MarketRecord;
  readonly settings: SettingsMap;

  constructor(
    private readonly ctx: AppContext,
    params: ChooserParams,
    private readonly feed: Exclude<GameFeed, 'main'>,
  ) {
    super({ feed });
    this.market = isJsonMap(params?.market) ? params.market : {};
    this.settings = settingsOf(params?.settings);
  }

  _open(tile: DravoGameTile): void {
    void openGame(this.ctx, tile.tileKey, this.market, { settings: this.settings, feed: this.feed });
  }
}
