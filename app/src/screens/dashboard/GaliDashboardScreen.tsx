import { memo } from 'react';
import type { AppContext } from '../../main/context';
import { useController, useTr } from '../../main/hooks';
import { colorToCss, MarketColors } from '../../utils/colors';
import {
  _isOpen,
  GALI_CLOSED_RED,
  type MarketRecord,
  marketCloseTime,
  marketId,
  marketName,
  marketResult,
} from '../../utils/MarketRecord';
import { CustomLoader } from '../../widgets/CustomLoader';
import { DravoGamesToolbar } from '../../widgets/DravoGamesToolbar';
import { BettingClosedDialog } from '../../widgets/MarketDialogs';
import { PullRefresh } from '../../widgets/PullRefresh';
import { GaliDashboardController } from './GaliDashboardController';
import { HistoryAction } from './StarlineDashboardScreen';
import './feeds.css';

export function create(ctx: AppContext): GaliDashboardController {
  return new GaliDashboardController(ctx);
}

const OPEN_CARD = colorToCss(0xffdae8d0);
const CLOSED_CARD = colorToCss(0xfff6d0d0);
const PLAY_PILL = colorToCss(0xff449e00);

export function View({ controller }: { controller: GaliDashboardController }) {
  const s = useController(controller);
  const { tr } = useTr();
  return (
    <div className="feed-page kit">
      <DravoGamesToolbar
        title="Gali Disawar Dashboard"
        bold
        fontSize={18}
        trailing={<HistoryAction onClick={() => controller.openHistory()} />}
      />
      {s.loading ? (
        <div className="feed-center">
          <CustomLoader />
        </div>
      ) : (
        <PullRefresh onRefresh={() => controller.refresh()}>
          <div className="feed-content">
            <div className="feed-rates feed-rates-one">
              <div className="feed-rate">
                <span>{tr('Jodi : ')}</span>
                <span className="feed-rate-value">{tr(controller._jodiRate)}</span>
              </div>
            </div>
            <h2 className="feed-heading">{tr('Gali Disawar')}</h2>
            <div className="gali-grid">
              {s.markets.map((m) => (
                <GaliCard key={marketId(m)} market={m} controller={controller} />
              ))}
            </div>
          </div>
        </PullRefresh>
      )}
      {s.closedDialog !== null && <BettingClosedDialog onClose={() => controller.closeDialog()} />}
    </div>
  );
}

const GaliCard = memo(function GaliCard({
  market,
  controller,
}: {
  market: MarketRecord;
  controller: GaliDashboardController;
}) {
  const { tr } = useTr();
  const open = _isOpen(market);
  return (
    <button
      type="button"
      className="gali-card"
      style={{ background: open ? OPEN_CARD : CLOSED_CARD }}
      onClick={() => void controller._openGame(market)}
    >
      <div className="gali-name">{marketName(market)}</div>
      <div className="gali-time">
        <img src="/assets/games/color_clock.svg" alt="" width={16} height={16} />
        <span>{marketCloseTime(market)}</span>
      </div>
      <div className="gali-result">{marketResult(market)}</div>
      <div className="gali-state" style={{ color: colorToCss(open ? MarketColors.open : GALI_CLOSED_RED) }}>
        {tr(open ? 'Market is Open now' : 'Market is Closed for Today')}
      </div>
      {open && (
        <span className="gali-play" style={{ background: PLAY_PILL }}>
          {tr('PLAY NOW')}
        </span>
      )}
    </button>
  );
});
