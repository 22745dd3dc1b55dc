import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { DravoPage } from '../../widgets/DravoPage';
import { LoadView } from '../../widgets/LoadView';
import { PullRefresh } from '../../widgets/PullRefresh';
import { PassbookController } from './HistoryControllers';
import { STATEMENT_HEADER, type StatementRow } from './statementModel';
import './wallet.css';

/**
 * Constructing the controller already starts the first fetch, so the view never asks for one.
 */
export function create(ctx: AppContext): PassbookController {
  return new PassbookController(ctx);
}

/**
 * The statement as a ledger a player reads on a phone: each line led by its signed amount, what it
 * was, the balance after it and the date, with the balance before it as a detail. One column, so
 * nothing is ever off to the side.
 */
function Statement({ rows }: { rows: readonly StatementRow[] }) {
  const { tr } = useTr();
  const [, , previousLabel, amountLabel, currentLabel] = STATEMENT_HEADER;
  if (rows.length === 0)
    return (
      <div className="wallet-empty">
        <p>{tr('No transactions found')}</p>
        <p>{tr('Deposits, bids and wins are listed here as they happen.')}</p>
      </div>
    );
  return (
    <ol className="passbook-lines" aria-label={tr('Passbook')}>
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the statement is worked out whole each time
        <li key={i} className="passbook-line" data-testid="passbook-line">
          <div className="passbook-line-top">
            <span
              className={`passbook-amount ${r.credit ? 'wallet-credit' : 'wallet-debit'}`}
              data-part="amount"
              title={tr(amountLabel)}
            >
              {r.amount}
            </span>
            <span className="passbook-after" data-part="current">
              <span className="passbook-label">{tr(currentLabel)}</span> <strong>{r.current}</strong>
            </span>
          </div>
          <div className="passbook-what">{r.particulars === '' ? '-' : r.particulars}</div>
          <div className="passbook-line-foot">
            <span className="passbook-date">{r.date}</span>
            <span className="passbook-before" data-part="previous">
              {tr(previousLabel)} {r.previous}
            </span>
          </div>
        </li>
      ))}
    </ol>
  );
}

export function View({ controller }: { controller: PassbookController }) {
  const { transactions, rows } = useController(controller);
  return (
    <DravoPage title="Passbook">
      <div className="wallet-fill">
        <PullRefresh onRefresh={controller.refresh} className="wallet-scroll">
          <LoadView load={transactions} center="wallet-center">
            {() => <Statement rows={rows} />}
          </LoadView>
        </PullRefresh>
      </div>
    </DravoPage>
  );
}

export const page = definePage(create, View);
