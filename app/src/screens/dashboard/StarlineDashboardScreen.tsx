/*
 * Fills the shared feed frame with what is particular to Starline: its titles, its card, its rate
 * cells and its closed dialog. The frame is given the controller and these pieces; a card tap goes
 * to `_openGame`, which opens the chooser for an open draw or stores the draw as `closedDialog` in
 * the state. Closing the dialog goes back through the `onClose` each piece is handed.
 */
import { memo } from 'react';
import type { AppContext } from '../../kernel/context';
import { useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { _isOpen, type MarketRecord, marketCloseTime, marketName, marketResult } from '../../utils/MarketRecord';
import { Dialog } from '../../widgets/Dialog';
import { CloseImage, OkButton } from '../../widgets/MarketDialogs';
import { ThemedIcon } from '../../widgets/ThemedIcon';
import { type FeedCardProps, FeedDashboardFrame, type FeedLook, FeedRate } from './FeedDashboardFrame';
import { STARLINE_RATE_CELLS, StarlineDashboardController } from './StarlineDashboardController';

export function create(ctx: AppContext): StarlineDashboardController {
  return new StarlineDashboardController(ctx);
}

/**
 * Kept at module level so the frame is given the same object on every render.
 */
const STARLINE_LOOK: FeedLook = {
  title: 'Starline Dashboard',
  heading: 'Kalyan Starline',
  ratesClassName: 'feed-rates',
  listClassName: 'feed-list',
};

export function View({ controller }: { controller: StarlineDashboardController }) {
  const { tr } = useTr();
  return (
    <FeedDashboardFrame
      controller={controller}
      look={STARLINE_LOOK}
      Card={StarlineCard}
      rates={() =>
        STARLINE_RATE_CELLS.map(([label, key]) => (
          <FeedRate key={key} label={`${tr(label)} : `} value={tr(controller._rate(key))} />
        ))
      }
      closedDialog={(market, onClose) => <StarlineClosedDialog market={market} onClose={onClose} />}
    />
  );
}

/**
 * `memo` compares props by identity, so a card skips drawing only while its market is the very
 * same record object. An equal record rebuilt by a refresh would draw again, which is why the
 * controller passes new games through `reuseUnchanged`.
 */
const StarlineCard = memo(function StarlineCard({
  market,
  controller,
  playable,
}: FeedCardProps<StarlineDashboardController>) {
  const { tr } = useTr();
  // Decides only the wording and colour of the state line. Whether the card can be tapped is up to
  // `playable`.
  const open = _isOpen(market);
  // Shared by both forms of the card, so a draw shows the same time, state and result with or
  // without its play button.
  const inside = (
    <>
      <div className="star-time-col">
        <div className="star-time">{marketCloseTime(market)}</div>
        <div className={`star-state ${open ? 'state-open' : 'state-closed'}`}>
          {tr(open ? 'Running now' : 'Closed for Today')}
        </div>
      </div>
      <div className="star-result">{marketResult(market)}</div>
    </>
  );
  // during a break the banner above says why the draw offers no play
  if (!playable) return <div className="feed-card feed-card-off">{inside}</div>;
  // A draw that is closed for today keeps its button: the tap reaches `_openGame`, which finds it
  // not open and brings up the closed dialog instead of the chooser.
  return (
    <button type="button" className="feed-card" onClick={() => void controller._openGame(market)}>
      {inside}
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
  // The record's close time serves as both result time and last bid time, so it is read once.
  const time = marketCloseTime(market);
  return (
    <Dialog
      className="mkt-dlg"
      label={`${marketName(market)}: ${tr('Market Is Closed For Today')}`}
      onDismiss={onClose}
    >
      <CloseImage onClose={onClose} />
      <div className="mkt-dlg-state state-closed">{tr('Market Is Closed For Today')}</div>
      <div className="star-dlg-name">{marketName(market)}</div>
      <div className="star-dlg-rows">
        <span className="star-dlg-label">{tr('Open Result Time :')}</span>
        <span className="star-dlg-value">{time}</span>
        <span className="star-dlg-label">{tr('Open Bid Last Time :')}</span>
        <span className="star-dlg-value">{time}</span>
      </div>
      <OkButton onClose={onClose} />
    </Dialog>
  );
}

export const page = definePage(create, View);
