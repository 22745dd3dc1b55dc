import type { ComponentType, ReactNode } from 'react';
import { useTr } from '../../main/hooks';
import { dataOf, type Load } from '../../main/load';
import { type MarketRecord, marketId } from '../../utils/MarketRecord';
import type { MarketFeed } from '../../utils/payloads';
import { CustomLoader } from '../../widgets/CustomLoader';
import { DravoGamesToolbar } from '../../widgets/DravoGamesToolbar';
import { PullRefresh } from '../../widgets/PullRefresh';
import type { FeedDashboardController } from './StarlineDashboardController';
import './feeds.css';

/** "View History" at the right of the title bar. */
function HistoryAction({ onClick }: { onClick: () => void }) {
  const { tr } = useTr();
  return (
    <button type="button" className="feed-history" onClick={onClick}>
      <img src="/assets/games/history_icon.svg" alt="" width={20} height={20} />
      <span>{tr('View History')}</span>
    </button>
  );
}

/** One rate of the box on top: its label and, in the primary colour, its win ratio. */
export function FeedRate({ label, value }: { label: string; value: string }) {
  return (
    <div className="feed-rate">
      <span>{label}</span>
      <span className="feed-rate-value">{value}</span>
    </div>
  );
}

/** A feed dashboard's card of one market; memoised, so a refresh redraws only the changed ones. */
export type FeedCardProps<C extends FeedDashboardController> = { market: MarketRecord; controller: C };

/**
 * The page both feed dashboards share: the title bar with "View History", a loader on the first
 * load, then the pull-to-refresh content (rates box, heading, a card per market) and the closed dialog.
 */
export function FeedDashboardFrame<C extends FeedDashboardController>({
  controller,
  load,
  Card,
  title,
  ratesClassName,
  rates,
  heading,
  listClassName,
  dialog,
}: {
  controller: C;
  load: Load<MarketFeed>;
  Card: ComponentType<FeedCardProps<C>>;
  title: string;
  ratesClassName: string;
  rates: ReactNode;
  heading: string;
  listClassName: string;
  dialog: ReactNode;
}) {
  const { tr } = useTr();
  return (
    <div className="feed-page kit">
      <DravoGamesToolbar
        title={title}
        bold
        fontSize={18}
        trailing={<HistoryAction onClick={() => controller.openHistory()} />}
      />
      {load.status === 'loading' ? (
        <div className="feed-center">
          <CustomLoader />
        </div>
      ) : (
        <PullRefresh onRefresh={() => controller.refresh()}>
          <div className="feed-content">
            <div className={ratesClassName}>{rates}</div>
            <h2 className="feed-heading">{tr(heading)}</h2>
            <div className={listClassName}>
              {/* a failed load shows the list empty, without a word */}
              {(dataOf(load)?.games ?? []).map((m) => (
                <Card key={marketId(m)} market={m} controller={controller} />
              ))}
            </div>
          </div>
        </PullRefresh>
      )}
      {dialog}
    </div>
  );
}
