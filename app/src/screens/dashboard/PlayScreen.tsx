/*
 * Shows the game tiles of one market and passes taps to the controller, whose status decides which
 * tiles are marked unavailable. The dialog for a refused game comes back through the same state.
 */
import { useCallback } from 'react';
import type { AppContext } from '../../kernel/context';
import { useController } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { marketName } from '../../utils/MarketRecord';
import type { DravoGameTile } from '../../widgets/DravoGameGrid';
import { chooserTitle, GameChooserPage } from '../../widgets/GameChooserPage';
import { MarketDialogView } from '../../widgets/MarketDialogs';
import { PlayController, type PlayParams } from './PlayController';
import { MAIN_GAME_TILES } from './playTiles';

export function create(ctx: AppContext, params: PlayParams): PlayController {
  return new PlayController(ctx, params);
}

export function View({ controller }: { controller: PlayController; params: PlayParams }) {
  const s = useController(controller);
  const onTileTap = useCallback((tile: DravoGameTile) => controller._onTileTap(tile), [controller]);
  // The controller's status reads "open_play" until a first read succeeds, so the load is tested
  // as well; without that test the tiles would look available while loading or after a failure.
  const openPlay = s.load.status === 'loaded' && controller._isOpenPlay();
  // The predicate gets a new identity only when `openPlay` flips, not on each countdown re-read
  // that leaves the status alone.
  const unavailable = useCallback((tile: DravoGameTile) => tile.needsOpenSession && !openPlay, [openPlay]);
  return (
    <GameChooserPage
      title={chooserTitle(marketName(controller.market))}
      tiles={MAIN_GAME_TILES}
      onTileTap={onTileTap}
      unavailable={unavailable}
      loading={s.load.status === 'loading'}
      failure={s.load.status === 'failed' ? s.load : undefined}
    >
      <MarketDialogView dialog={s.dialog} onClose={() => controller.closeDialog()} />
    </GameChooserPage>
  );
}

export const page = definePage(create, View);
