/*
 * Draws a chooser page from the tiles it is given and passes a tapped tile to the controller,
 * which opens that game for its market.
 */
import { useCallback } from 'react';
import { marketName } from '../../utils/MarketRecord';
import type { DravoGameTile } from '../../widgets/DravoGameGrid';
import { chooserTitle, GameChooserPage } from '../../widgets/GameChooserPage';
import type { FeedGamesController } from './StarlineGamesController';

/** The Starline and Gali choosers' view: the market's title over its feed's tiles. */
export function FeedChooserView({
  controller,
  tiles,
}: {
  controller: FeedGamesController;
  tiles: readonly DravoGameTile[];
}) {
  // Keeps one identity across renders until the controller changes.
  const onTileTap = useCallback((tile: DravoGameTile) => controller._open(tile), [controller]);
  return <GameChooserPage title={chooserTitle(marketName(controller.market))} tiles={tiles} onTileTap={onTileTap} />;
}
