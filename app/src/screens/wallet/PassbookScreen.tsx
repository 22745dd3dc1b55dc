import type { ReactNode } from 'react';
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { DravoPage } from '../../widgets/DravoPage';
import { LoadView } from '../../widgets/LoadView';
import { PullRefresh } from '../../widgets/PullRefresh';
import { LoadFailed } from './dravo_request_card/DravoRequestCard';
import { PassbookController } from './HistoryControllers';
import { STATEMENT_HEADER, type StatementRow } from './statementModel';
import './wallet.css';

export function create(ctx: AppContext): PassbookController {
  return new PassbookController(ctx);
}

/** The five-column statement; with no rows, the header and then what is under it. */
function Statement({ rows, empty }: { rows: readonly StatementRow[]; empty: ReactNode }) {
  const { tr } = useTr();
  return (
    <>
      {/* the statement is wider than the screen: it scrolls sideways on its own */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must be reachable by keyboard */}
      <section className="passbook-sideways" tabIndex={0} aria-label={tr('Passbook')}>
        <table className="passbook-table">
          <thead>
            <tr>
              {STATEMENT_HEADER.map((h) => (
                <th key={h} scope="col">
                  {tr(h)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the statement is worked out whole each time
              <tr key={i}>
                <td>{tr(r.date)}</td>
                <td>{tr(r.particulars)}</td>
                <td>{r.previous}</td>
                <td className={r.amount.startsWith('+') ? 'wallet-credit' : 'wallet-debit'}>{r.amount}</td>
                <td>{r.current}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      {rows.length === 0 && empty}
    </>
  );
}

export function View({ controller }: { controller: PassbookController }) {
  const { transactions, rows } = useController(controller);
  const { tr } = useTr();
  return (
    <DravoPage title="Passbook">
      <div className="wallet-fill">
        <PullRefresh onRefresh={controller.refresh} className="wallet-scroll">
          <LoadView
            load={transactions}
            center="wallet-center"
            failed={(f) => <Statement rows={[]} empty={<LoadFailed emptyText="No transactions found" failure={f} />} />}
          >
            {() => <Statement rows={rows} empty={<div className="wallet-empty">{tr('No transactions found')}</div>} />}
          </LoadView>
        </PullRefresh>
      </div>
    </DravoPage>
  );
}

export const page = definePage(create, View);
