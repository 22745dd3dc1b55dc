import type { AppContext } from '../../main/context';
import { useController, useTr } from '../../main/hooks';
import { CustomLoader } from '../../widgets/CustomLoader';
import { DravoPage } from '../../widgets/DravoPage';
import { PullRefresh } from '../../widgets/PullRefresh';
import { PassbookController } from './HistoryControllers';
import { STATEMENT_HEADER } from './statementModel';
import './wallet.css';

export function create(ctx: AppContext): PassbookController {
  return new PassbookController(ctx);
}

export function View({ controller }: { controller: PassbookController }) {
  const { transactions, rows } = useController(controller);
  const { tr } = useTr();
  if (transactions.status === 'loading')
    return (
      <DravoPage title="Passbook">
        <div className="wallet-center">
          <CustomLoader />
        </div>
      </DravoPage>
    );
  return (
    <DravoPage title="Passbook">
      <div className="wallet-fill">
        <PullRefresh onRefresh={controller.refresh} className="wallet-scroll">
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
          {rows.length === 0 && (
            <div className="wallet-empty" role={transactions.status === 'failed' ? 'alert' : undefined}>
              <p>{tr('No transactions found')}</p>
              {transactions.status === 'failed' && (
                <>
                  <p className="wallet-empty-why">{tr(transactions.message)}</p>
                  <button type="button" className="wallet-pill wallet-pill-outline" onClick={transactions.retry}>
                    {tr('Retry')}
                  </button>
                </>
              )}
            </div>
          )}
        </PullRefresh>
      </div>
    </DravoPage>
  );
}
