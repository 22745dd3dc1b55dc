/*
 * Draws the hub of history tiles, with the wallet balance in its header. A tap travels from the
 * grid to `openTile` with the tile's key, and the controller opens the matching page on top. The
 * view keeps no state and does not subscribe to the controller, whose state is an empty object;
 * the wallet chip gets its figure through its own hook.
 */
import type { AppContext } from '../../kernel/context';
import { useWalletFigure } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { DravoBottomBar } from '../../widgets/DravoBottomBar';
import { DravoGameGrid, type DravoGameTile, dravoTile } from '../../widgets/DravoGameGrid';
import { DravoPage } from '../../widgets/DravoPage';
import { MaskIcon } from '../../widgets/MaskIcon';
import { MyBidsController } from './MyBidsController';
import './history.css';

export function create(ctx: AppContext): MyBidsController {
  return new MyBidsController(ctx);
}

/**
 * Each tile's key has to be one of those in MY_BIDS_ROUTES: `openTile` silently ignores a key it
 * does not find there, so a tile added only here would do nothing.
 */
const TILES: readonly DravoGameTile[] = [
  dravoTile('main', 'Bid\nHistory', 'history_bids', 'P1'),
  dravoTile('starline', 'Starline Bid\nHistory', 'history_starline', 'P3'),
  dravoTile('gali', 'Gali Bid\nHistory', 'history_gali', 'P7'),
  dravoTile('deposit', 'Fund Request\nHistory', 'history_fund', 'P5'),
  dravoTile('withdraw', 'Approved Debit\nHistory', 'history_debit', 'P4'),
];

/** The wallet icon and the live balance, in whole points. */
export function WalletChip() {
  const { figure, name } = useWalletFigure();
  return (
    <div className="hist-wallet" role="status" aria-label={name}>
      <MaskIcon src="/assets/home/wallet_figma.svg" size={20} color="#fff" />
      <span>{figure}</span>
    </div>
  );
}

export function View({ controller }: { controller: MyBidsController }) {
  return (
    <DravoPage title="My Bids" headerExtra={<WalletChip />} bottomBar={<DravoBottomBar current="bids" />}>
      <div className="hist-hub">
        <DravoGameGrid
          tiles={TILES}
          onTileTap={(tile) => controller.openTile(tile.tileKey)}
          titleFontSize={13}
          titleTopPadding={9}
          barTopMargin={5}
        />
      </div>
    </DravoPage>
  );
}

export const page = definePage(create, View);
