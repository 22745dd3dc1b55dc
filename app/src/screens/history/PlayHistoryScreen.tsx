/*
 * Shows one market family's placed bids as cards, with a pull to reload and a button for choosing
 * a day. The view holds no state of its own: it draws the controller's state, and the pull, the
 * button and the picker's answer all go back to controller methods, which fetch again where
 * needed. Service items stay raw in the list until each card turns its own into display texts with
 * bidCard.
 */
import { lazy, memo, Suspense } from 'react';
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import type { JsonMap } from '../../utils/wire';
import { DravoPage } from '../../widgets/DravoPage';
import { LoadView } from '../../widgets/LoadView';
import { PullRefresh } from '../../widgets/PullRefresh';
import { bidCard, displayDay, HISTORY_TITLES } from './historyModel';
import { PlayHistoryController, type PlayHistoryParams } from './PlayHistoryController';
import './history.css';
import { fill } from '../../utils/i18n';
import { rem } from '../../widgets/units';

// the picker and its Ionic element load only when a day is first asked for
const DayPicker = lazy(() => import('./DayPicker'));

export function create(ctx: AppContext, params: PlayHistoryParams): PlayHistoryController {
  return new PlayHistoryController(ctx, params);
}

/**
 * The value goes through `tr` as well as the label, so a word such as a game type can follow the
 * language too.
 */
function LabelValue({
  label,
  value,
  bold = true,
  labelSize = 12,
}: {
  label: string;
  value: string;
  bold?: boolean;
  labelSize?: number;
}) {
  const { tr } = useTr();
  return (
    <div className={`hist-lv${bold ? ' hist-bold' : ''}`}>
      <span style={{ fontSize: rem(labelSize) }}>{tr(label)}</span>
      <span className="hist-lv-value">{tr(value)}</span>
    </div>
  );
}

/**
 * memo lets the page redraw, for instance when the picker opens, without redrawing cards whose
 * `item` and `lang` are unchanged.
 */
const BidCardView = memo(function BidCardView({ item, lang }: { item: JsonMap; lang: string }) {
  const { tr } = useTr();
  // The texts come from `tr`, not from this prop. It is passed so that a change of language makes
  // memo's comparison fail and the card render again.
  void lang;
  const card = bidCard(item);
  const { outcome } = card;
  return (
    <article className="hist-card" data-testid="bid-card">
      <header className="hist-card-title">{tr(card.title)}</header>
      <div className="hist-row">
        <LabelValue label="Game Type" value={card.gameType} />
        <LabelValue label="Digit" value={card.number} labelSize={14} />
        <LabelValue label="Point" value={card.points} />
      </div>
      <hr />
      <div className="hist-row">
        <LabelValue label="Bid Id" value={card.bidId} bold={false} labelSize={14} />
        <LabelValue label="Bid Date" value={card.date} bold={false} />
      </div>
      <hr />
      <div className="hist-time">
        {tr('Transaction Time: ')}
        {card.transactionTime}
      </div>
      <hr />
      {outcome.kind === 'pending' ? (
        <div className="hist-outcome hist-pending">
          <img src="/assets/games/hourglass.svg" alt="" width={18} height={18} />
          {tr('Bid Result Pending')}
        </div>
      ) : outcome.kind === 'won' ? (
        <div className="hist-outcome hist-won">
          {fill(tr('Congratulations, You Won ₹{amount}'), { amount: outcome.amount })}
        </div>
      ) : (
        <div className="hist-outcome hist-lost">{tr('Better Luck Next Time')}</div>
      )}
    </article>
  );
});

export function View({ controller: c }: { controller: PlayHistoryController; params: PlayHistoryParams }) {
  const s = useController(c);
  const { tr, lang } = useTr();
  // Takes the list as an argument because LoadView receives this function as its child. A day
  // without bids gets the same hint as an empty history.
  const bids = (history: readonly JsonMap[]) =>
    history.length === 0 ? (
      <div className="hist-empty">
        <p>{tr('No bids found')}</p>
        {/* what to do about it, under the page's own words */}
        <p className="hist-empty-hint">{tr('Bids you place from the dashboard are listed here.')}</p>
      </div>
    ) : (
      history.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
        <BidCardView key={i} item={item} lang={lang} />
      ))
    );
  // DayPicker is mounted only while `picking` is true, and it reads `initial` only on mounting, so
  // each opening starts afresh from the controller's range. With 2025-03-05 picked earlier it
  // opens on March 2025 with that day chosen; with no day picked, on today. Its Suspense boundary
  // wraps the picker alone, so the page stays on screen while the chunk loads.
  return (
    <DravoPage title={HISTORY_TITLES[c.category]}>
      <div className="hist-page">
        {s.day !== null && <div className="hist-day">{displayDay(s.day)}</div>}
        <PullRefresh onRefresh={c.fetchHistory} className="hist-scroll">
          <div className="hist-list">
            <LoadView load={s.load}>{bids}</LoadView>
          </div>
        </PullRefresh>
        <button type="button" className="hist-fab" aria-label={tr('Date')} onClick={c.pickDate}>
          <img src="/assets/games/calendar_color.svg" alt="" width={30} height={30} />
        </button>
      </div>
      {s.picking && (
        <Suspense fallback={null}>
          <DayPicker {...c.range} onDone={c.datePicked} />
        </Suspense>
      )}
    </DravoPage>
  );
}

export const page = definePage(create, View);
