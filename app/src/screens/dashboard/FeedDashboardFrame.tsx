import type { ComponentType, ReactNode } from 'react';
import { useController, useTr } from '../../kernel/hooks';
import { type MarketRecord, marketKeys } from '../../utils/MarketRecord';
import { DravoGamesToolbar } from '../../widgets/DravoGamesToolbar';
import { LoadView } from '../../widgets/LoadView';
import { PullRefresh } from '../../widgets/PullRefresh';
import { PlayBreakBanner } from './PlayBreakBanner';
import type { FeedDashboardController, FeedData } from './StarlineDashboardController';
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

/**
 * A feed dashboard's card of one market; memoised, so a refresh redraws only the changed ones.
 * `playable` is false during the player's break: the card is then no control and offers no play.
 */
export type FeedCardProps<C extends FeedDashboardController> = {
  market: MarketRecord;
  controller: C;
  playable: boolean;
};

/**
 * The page both feed dashboards share: the title bar with "View History", a loader on the first
 * load, then the pull-to-refresh content (rates box, heading, a card per market) and the closed dialog.
 */
/** The texts and classes that tell the two feed dashboards apart. */
export type FeedLook = {
  readonly title: string;
  readonly heading: string;
  readonly ratesClassName: string;
  readonly listClassName: string;
};

export function FeedDashboardFrame<C extends FeedDashboardController>({
  controller,
  look: { title, heading, ratesClassName, listClassName },
  Card,
  rates,
  closedDialog,
}: {
  controller: C;
  look: FeedLook;
  Card: ComponentType<FeedCardProps<C>>;
  /** The rates box's cells, drawn with the frame (which redraws on every load). */
  rates: () => ReactNode;
  /** The dialog for a closed market that was tapped. */
  closedDialog: (market: MarketRecord, onClose: () => void) => ReactNode;
}) {
  const { load, closedDialog: closed } = useController(controller);
  const { tr } = useTr();
  const content = ({ games, playBreak }: FeedData) => {
    const keys = marketKeys(games);
    return (
      <PullRefresh onRefresh={() => controller.refresh()}>
        <div className="feed-content">
          <div className={ratesClassName}>{rates()}</div>
          {playBreak !== null && <PlayBreakBanner playBreak={playBreak} />}
          <h2 className="feed-heading">{tr(heading)}</h2>
          <div className={listClassName}>
            {games.map((m, i) => (
              <Card key={keys[i]} market={m} controller={controller} playable={playBreak === null} />
            ))}
          </div>
        </div>
      </PullRefresh>
    );
  };
  return (
    <div className="feed-page kit">
      <DravoGamesToolbar title={title} trailing={<HistoryAction onClick={() => controller.openHistory()} />} />
      <LoadView load={load} center="feed-center">
        {content}
      </LoadView>
      {closed !== null && closedDialog(closed, () => controller.closeDialog())}
    </div>
  );
}
