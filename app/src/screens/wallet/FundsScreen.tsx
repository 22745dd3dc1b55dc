/*
 * Draws the funds hub: a balance in the toolbar, a grid of tiles and the bottom bar. A tapped
 * tile's key goes to the controller, which turns it into a route and ignores further taps until
 * that navigation settles.
 */
import type { AppContext } from '../../kernel/context';
import { useWalletFigure } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { DravoBottomBar } from '../../widgets/DravoBottomBar';
import { DravoGameGrid, type DravoGameTile, dravoTile } from '../../widgets/DravoGameGrid';
import { DravoGamesToolbar } from '../../widgets/DravoGamesToolbar';
import { MaskIcon } from '../../widgets/MaskIcon';
import { FundsController } from './FundsController';
import './deposit.css';
import { keyboardScrollable } from '../../widgets/a11y';

export function create(ctx: AppContext): FundsController {
  return new FundsController(ctx);
}

/**
 * The first value of each tile must match a key in FUNDS_TARGETS. "bank" finds
 * AddBankDetailsScreen, while "withdraw" is not listed there and reaches WithdrawScreen through
 * the fallback, so a mistyped key would open the withdrawal page as well.
 */
const TILES: readonly DravoGameTile[] = [
  dravoTile('add_fund', 'Add\nFunds', 'add_fund_icon', 'P7'),
  dravoTile('deposit_requests', 'Manual Deposit\nRequests', 'fund_clock', 'P3'),
  dravoTile('fund_history', 'Fund Request\nHistory', 'fund_request_history', 'P5'),
  dravoTile('account_statement', 'Account\nStatement', 'account_statement', 'P2'),
  dravoTile('bank', 'Add Bank\nDetails', 'bank_detail_icon', 'P4'),
  dravoTile('withdraw', 'Withdraw\nFunds', 'withdraw_icon', 'P1'),
];

/** The wallet icon and the live balance in whole points, no currency sign. */
function FundsBalance() {
  const { figure, name } = useWalletFigure();
  return (
    <div className="funds-balance" role="status" aria-label={name}>
      <MaskIcon src="/assets/home/wallet_figma.svg" size={20} color="#fff" />
      <span>{figure}</span>
    </div>
  );
}

/**
 * The controller's state is an empty object, so this view does not subscribe to it; the balance
 * redraws through the hook inside FundsBalance.
 */
export function View({ controller }: { controller: FundsController }) {
  return (
    <div className="dep-page">
      <DravoGamesToolbar title="Funds" trailing={<FundsBalance />} />
      <div className="dep-scroll" {...keyboardScrollable}>
        <DravoGameGrid
          tiles={TILES}
          onTileTap={(tile) => controller._open(tile.tileKey)}
          titleFontSize={14}
          titleTopPadding={10}
          barTopMargin={8}
        />
      </div>
      <DravoBottomBar current="funds" />
    </div>
  );
}

export const page = definePage(create, View);
