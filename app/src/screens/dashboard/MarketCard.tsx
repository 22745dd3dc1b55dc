import { memo } from 'react';
import { useTr } from '../../kernel/hooks';
import {
  isMarketOpen,
  type MarketRecord,
  marketCloseTimeText,
  marketName,
  marketOpenTimeText,
  marketResultText,
} from '../../utils/MarketRecord';
import { ThemedIcon } from '../../widgets/ThemedIcon';

/** What a market card can ask of its page; the dashboard's controller. */
export type MarketCardActions = {
  _openChartSheet(market: MarketRecord): void;
  gameTime(market: MarketRecord): void;
  playGame(market: MarketRecord): void;
};

/**
 * One main market. Memoised on the record object: the controller hands back the same object for a
 * market whose data did not change, so a refresh touches only the cards that did.
 */
export const MarketCard = memo(function MarketCard({
  market,
  actions,
  playable = true,
}: {
  market: MarketRecord;
  actions: MarketCardActions;
  /** False during the player's break: the banner above the list says why there is no "Play Game". */
  playable?: boolean;
}) {
  const { tr } = useTr();
  const open = isMarketOpen(market.status ?? 'closed');
  return (
    <article className="mcard" data-market-id={String(market.id ?? '')}>
      <button
        type="button"
        className="mcard-side"
        aria-label={`${tr('Game Time')}: ${marketName(market)}`}
        onClick={() => actions.gameTime(market)}
      >
        <ThemedIcon name="timing_icon" width={60} height={60} />
        <span>{tr('Game Time')}</span>
      </button>
      <button type="button" className="mcard-main" onClick={() => actions._openChartSheet(market)}>
        <span className="mcard-name">{marketName(market)}</span>
        <span className="mcard-result">{marketResultText(market)}</span>
        <span className="mcard-times">
          {`${tr('Open')} ${marketOpenTimeText(market)}  |  ${tr('Close')} ${marketCloseTimeText(market)}`}
        </span>
        <span className={`mcard-state ${open ? 'state-open' : 'state-closed'}`}>
          {tr(open ? 'Market is Open for today' : 'Market is closed for today')}
        </span>
      </button>
      {playable ? (
        <button
          type="button"
          className="mcard-side"
          aria-label={`${tr('Play Game')}: ${marketName(market)}`}
          onClick={() => actions.playGame(market)}
        >
          <ThemedIcon name="market_open" width={60} height={60} />
          <span>{tr('Play Game')}</span>
        </button>
      ) : (
        <span className="mcard-side mcard-side-off" aria-hidden="true" />
      )}
    </article>
  );
});
