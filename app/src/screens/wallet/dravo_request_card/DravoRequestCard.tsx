import type { ReactNode } from 'react';
import { useTr } from '../../../kernel/hooks';
import type { Load } from '../../../kernel/load';
import { DravoPage } from '../../../widgets/DravoPage';
import { LoadFailedNotice, type LoadFailure, LoadView } from '../../../widgets/LoadView';
import { PullRefresh } from '../../../widgets/PullRefresh';
import { type Pair, type RequestCard, requestStatusOf } from '../statementModel';
import '../wallet.css';

/** A labelled value: the label small and bold over the value; an empty value shows "-". */
export function _pair({ label, value, ownWord }: Pair, key?: string | number) {
  return <PairView key={key} label={label} value={value} ownWord={ownWord} />;
}

function PairView({ label, value, ownWord }: Pair) {
  const { tr } = useTr();
  const shown = value === '' ? '-' : ownWord ? tr(value) : value;
  return (
    <div className="wallet-pair">
      <span className="wallet-pair-label">{tr(label)}</span>
      <span className="wallet-pair-value">{shown}</span>
    </div>
  );
}

/** One request: date and state, the amount and the first pair, then each further group under a rule. */
export function DravoRequestCard({ card }: { card: RequestCard }) {
  const { tr } = useTr();
  const status = requestStatusOf(card.status);
  return (
    <article className="wallet-card wallet-request" data-testid="request-card">
      <div className="wallet-request-top">
        <span className="wallet-request-date">{card.date}</span>
        <span className={`wallet-status wallet-${status.kind}`}>
          <img src={status.icon} alt="" width={18} height={18} />
          {tr(status.label)}
        </span>
      </div>
      <div className="wallet-request-main">
        <span className="wallet-request-amount">{card.amount}</span>
        {_pair(card.first)}
      </div>
      {card.groups.map((group, g) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a card's groups are fixed by its kind
        <div key={g} className="wallet-request-group">
          {group.map((pair, i) => _pair(pair, i))}
        </div>
      ))}
    </article>
  );
}

/** The call form: `dravoRequestCard(card)`. */
export function dravoRequestCard(card: RequestCard, key?: string | number) {
  return <DravoRequestCard key={key} card={card} />;
}

/** A first load that failed: why, and "Retry" (pulling down retries too); never the empty text. */
export function LoadFailed({ failure }: { failure: LoadFailure }) {
  return <LoadFailedNotice failure={failure} />;
}

/**
 * The request pages' frame: the header, then a loader, the cards with pull-to-refresh, or the empty
 * text.
 */
export function DravoHistoryScaffold({
  title,
  list,
  onRefresh,
  emptyText,
  children,
}: {
  title: string;
  list: Load<readonly unknown[]>;
  onRefresh: () => Promise<unknown>;
  emptyText: string;
  children?: ReactNode;
}) {
  const { tr } = useTr();
  const body = (
    <LoadView load={list} center="wallet-center" failed={(f) => <LoadFailed failure={f} />}>
      {(data) => (data.length === 0 ? <div className="wallet-empty">{tr(emptyText)}</div> : children)}
    </LoadView>
  );
  return (
    <DravoPage title={title}>
      <div className="wallet-fill">
        <PullRefresh onRefresh={onRefresh} className="wallet-scroll">
          <div className="wallet-list">{body}</div>
        </PullRefresh>
      </div>
    </DravoPage>
  );
}

/** The call form the request pages use: `dravoHistoryScaffold(cards, load, refresh, title)`. */
export function dravoHistoryScaffold(
  cards: readonly RequestCard[],
  list: Load<readonly unknown[]>,
  onRefresh: () => Promise<unknown>,
  title: string,
) {
  return (
    <DravoHistoryScaffold title={title} list={list} onRefresh={onRefresh} emptyText="No requests found">
      {cards.map((card, i) => dravoRequestCard(card, i))}
    </DravoHistoryScaffold>
  );
}
