/*
 * Fills the shared feed frame with what is particular to Gali: its texts and classes, a single
 * Jodi rate, a card and a closed-market dialog. The frame loads nothing itself; it draws the
 * controller's state and creates one `GaliCard` per market. A tap on a card goes to the
 * controller, and a closed market held in the controller's state makes the frame call
 * `closedDialog`. Card colours are worked out once, when the module loads.
 */
import { memo } from 'react';
import type { AppContext } from '../../kernel/context';
import { useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { AA_TEXT, colorToCss, MarketColors, shiftUntil } from '../../utils/colors';
import { _isOpen, GALI_CLOSED_RED, marketCloseTime, marketName, marketResult } from '../../utils/MarketRecord';
import { BettingClosedDialog } from '../../widgets/MarketDialogs';
import { type FeedCardProps, FeedDashboardFrame, type FeedLook, FeedRate } from './FeedDashboardFrame';
import { GaliDashboardController } from './GaliDashboardController';

export function create(ctx: AppContext): GaliDashboardController {
  return new GaliDashboardController(ctx);
}

/**
 * The fills stay numeric because `shiftUntil` measures contrast against them; the CSS strings are
 * derived from the same values, so changing a fill also adjusts its text colour.
 */
const OPEN_FILL = 0xffdae8d0;
const CLOSED_FILL = 0xfff6d0d0;
const OPEN_CARD = colorToCss(OPEN_FILL);
const CLOSED_CARD = colorToCss(CLOSED_FILL);
// the cards keep their pale fills in both modes; the words on them are shaded to 4.5:1 against them
const OPEN_TEXT = colorToCss(shiftUntil(MarketColors.open, OPEN_FILL, AA_TEXT, 'black'));
const CLOSED_TEXT = colorToCss(shiftUntil(GALI_CLOSED_RED, CLOSED_FILL, AA_TEXT, 'black'));
/**
 * Here the pill's background is what gets darkened, measured against white.
 */
const PLAY_PILL = colorToCss(shiftUntil(0xff449e00, 0xffffffff, AA_TEXT, 'black'));

const GALI_LOOK: FeedLook = {
  title: 'Gali Disawar Dashboard',
  heading: 'Gali Disawar',
  ratesClassName: 'feed-rates feed-rates-one',
  listClassName: 'gali-grid',
};

export function View({ controller }: { controller: GaliDashboardController }) {
  const { tr } = useTr();
  // `rates` is a function so that the Jodi rate is read from the controller each time the frame
  // draws, not once. `GaliCard` is declared further down, which works because `View` runs only
  // after the module has been evaluated.
  return (
    <FeedDashboardFrame
      controller={controller}
      look={GALI_LOOK}
      Card={GaliCard}
      rates={() => <FeedRate label={tr('Jodi : ')} value={tr(controller._jodiRate)} />}
      closedDialog={(_market, onClose) => <BettingClosedDialog onClose={onClose} />}
    />
  );
}

const GaliCard = memo(function GaliCard({ market, controller, playable }: FeedCardProps<GaliDashboardController>) {
  const { tr } = useTr();
  const open = _isOpen(market);
  const style = { background: open ? OPEN_CARD : CLOSED_CARD };
  const inside = (
    <>
      <div className="gali-name">{marketName(market)}</div>
      <div className="gali-time">
        <img src="/assets/games/color_clock.svg" alt="" width={16} height={16} />
        <span>{marketCloseTime(market)}</span>
      </div>
      <div className="gali-result">{marketResult(market)}</div>
      <div className="gali-state" style={{ color: open ? OPEN_TEXT : CLOSED_TEXT }}>
        {tr(open ? 'Market is Open now' : 'Market is Closed for Today')}
      </div>
    </>
  );
  // during a break the banner above says why the market offers no play
  if (!playable)
    return (
      <div className="gali-card feed-card-off" style={style}>
        {inside}
      </div>
    );
  // A closed market is still a button, only without the pill: its tap takes the same `_openGame`
  // path, so the controller decides between play and the closed dialog.
  return (
    <button type="button" className="gali-card" style={style} onClick={() => void controller._openGame(market)}>
      {inside}
      {open && (
        <span className="gali-play" style={{ background: PLAY_PILL }}>
          {tr('PLAY NOW')}
        </span>
      )}
    </button>
  );
});

export const page = definePage(create, View);
