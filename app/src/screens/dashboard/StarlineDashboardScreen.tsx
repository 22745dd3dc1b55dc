import { memo } from 'react';
import type { AppContext } from '../../main/context';
import { useController, useTr } from '../../main/hooks';
import { colorToCss, MarketColors } from '../../utils/colors';
import {
  _isOpen,
  type MarketRecord,
  marketCloseTime,
  marketId,
  marketName,
  marketResult,
} from '../../utils/MarketRecord';
import { CustomLoader } from '../../widgets/CustomLoader';
import { Dialog } from '../../widgets/Dialog';
import { DravoGamesToolbar } from '../../widgets/DravoGamesToolbar';
import { PullRefresh } from '../../widgets/PullRefresh';
import { ThemedIcon } from '../../widgets/ThemedIcon';
import { STARLINE_RATE_CELLS, StarlineDashboardController } from './StarlineDashboardController';
import '../../widgets/MarketDialogs.css';
import './feeds.css';

export function create(ctx: AppContext): StarlineDashboardController {
  return new StarlineDashboardController(ctx);
}

/** "View History" at the right of the title bar. */
export function HistoryAction({ onClick }: { onClick: () => void }) {
  const { tr } = useTr();
  return (
    <button type="button" className="feed-history" onClick={onClick}>
      <img src="/assets/games/history_icon.svg" alt="" width={20} height={20} />
      <span>{tr('View History')}</span>
    </button>
  );
}

export function View({ controller }: { controller: StarlineDashboardController }) {
  const s = useController(controller);
  const { tr } = useTr();
  return (
    <div className="feed-page kit">
      <DravoGamesToolbar
        title="Starline Dashboard"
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
            <div className="feed-rates">
              {STARLINE_RATE_CELLS.map(([label, key]) => (
                <div key={key} className="feed-rate">
                  <span>{label} : </span>
                  <span className="feed-rate-value">{tr(controller._rate(key))}</span>
                </div>
              ))}
            </div>
            <h2 className="feed-heading">{tr('Kalyan Starline')}</h2>
            <div className="feed-list">
              {s.markets.map((m) => (
                <StarlineCard key={marketId(m)} market={m} controller={controller} />
              ))}
            </div>
          </div>
        </PullRefresh>
      )}
      {s.closedDialog !== null && (
        <StarlineClosedDialog market={s.closedDialog} onClose={() => controller.closeDialog()} />
      )}
    </div>
  );
}

const StarlineCard = memo(function StarlineCard({
  market,
  controller,
}: {
  market: MarketRecord;
  controller: StarlineDashboardController;
}) {
  const { tr } = useTr();
  const open = _isOpen(market);
  return (
    <button type="button" className="feed-card" onClick={() => void controller._openGame(market)}>
      <div className="star-time-col">
        <div className="star-time">{marketCloseTime(market)}</div>
        <div className="star-state" style={{ color: colorToCss(open ? MarketColors.open : MarketColors.closed) }}>
          {tr(open ? 'Running now' : 'Closed for Today')}
        </div>
      </div>
      <div className="star-result">{marketResult(market)}</div>
      <div className="star-play">
        <ThemedIcon name="market_open" width={60} height={60} />
        <span>{tr('Play Game')}</span>
      </div>
    </button>
  );
});

/** The Starline closed dialog: the draw time in both rows. */
function StarlineClosedDialog({ market, onClose }: { market: MarketRecord; onClose: () => void }) {
  const { tr } = useTr();
  const time = marketCloseTime(market);
  return (
    <Dialog className="mkt-dlg" onDismiss={onClose}>
      <button type="button" className="mkt-dlg-close" aria-label="Close" onClick={onClose}>
        <img src="/assets/home/close_icon.svg" alt="" width={44} height={44} />
      </button>
      <div className="mkt-dlg-state" style={{ color: colorToCss(MarketColors.closed) }}>
        {tr('Market Is Closed For Today')}
      </div>
      <div className="star-dlg-name">{marketName(market)}</div>
      <div className="star-dlg-rows">
        <span className="star-dlg-label">{tr('Open Result Time :')}</span>
        <span className="star-dlg-value">{time}</span>
        <span className="star-dlg-label">{tr('Open Bid Last Time :')}</span>
        <span className="star-dlg-value">{time}</span>
      </div>
      <button type="button" className="mkt-dlg-ok" onClick={onClose}>
        {tr('OK')}
      </button>
    </Dialog>
  );
}
