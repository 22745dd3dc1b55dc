import { useCallback } from 'react';
import type { AppContext } from '../../main/context';
import { marketName } from '../../utils/MarketRecord';
import type { DravoGameTile } from '../../widgets/DravoGameGrid';
import { chooserTitle, GameChooserPage } from '../../widgets/GameChooserPage';
import { type ChooserParams, FeedGamesController } from '../starline/StarlineGamesController';
import { GALI_GAME_TILES } from './galiTiles';

export function create(ctx: AppContext, params: ChooserParams): FeedGamesController {
  return new FeedGamesController(ctx, params, 'gali');
}

export function View({ controller }: { controller: FeedGamesController; params: ChooserParams }) {
  const onTileTap = useCallback((tile: DravoGameTile) => controller._open(tile), [controller]);
  return (
    <GameChooserPage
      title={chooserTitle(marketName(controller.market))}
      tiles={GALI_GAME_TILES}
      onTileTap={onTileTap}
    />
  );
}
