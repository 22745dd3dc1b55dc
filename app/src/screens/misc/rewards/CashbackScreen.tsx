/*
 * Draws the weekly cashback page from the controller's state. `load` decides between the spinner,
 * the failure notice and the content, while `status` supplies the figures, so a reload after the
 * first success can run without emptying the page. Creating the controller starts the first fetch;
 * afterwards the header button calls the same method. The percentage, the qualifying line, the
 * rules and the bar's progress come from helpers, and the view itself only rounds and lays out.
 */
import { gameController, refresh, time, trendingDown, trophy } from 'ionicons/icons';
import type { AppContext } from '../../../kernel/context';
import { useController, useTr } from '../../../kernel/hooks';
import { definePage } from '../../../kernel/navigation';
import { money, moneyDigits } from '../../../utils/money';
import { CustomLoader } from '../../../widgets/CustomLoader';
import { DravoPage } from '../../../widgets/DravoPage';
import { LoadFailedNotice } from '../../../widgets/LoadView';
import { CashbackController } from './CashbackController';
import { percentText, progressOf, qualifyingLine, ruleLines, shownAmount } from './cashback';
import { Glyph } from './Glyph';
import './rewards.css';

/**
 * The returned controller has already begun its first load, so the view needs no fetch on mount.
 */
export function create(ctx: AppContext): CashbackController {
  return new CashbackController(ctx);
}

/** `_statBox`: an icon, the value in bold and its label, in one colour. */
function StatBox({ icon, value, label, tone }: { icon: string; value: string; label: string; tone: string }) {
  const { tr } = useTr();
  // `tone` only ends up in a class name, red as cash-stat-red, so a new one needs its own style
  // rule.
  return (
    <div className={`cash-stat cash-stat-${tone}`}>
      <Glyph icon={icon} className="cash-stat-icon" />
      <div className="cash-stat-value">{tr(value)}</div>
      <div className="cash-stat-label">{tr(label)}</div>
    </div>
  );
}

export function View({ controller: c }: { controller: CashbackController }) {
  const s = useController(c);
  const { tr } = useTr();
  // Holds figures from the first render: it starts as DEFAULT_CASHBACK and is replaced whole by
  // each successful load, so the helpers can be called before a reply has come.
  const { status } = s;
  // `week.eligible` alone switches the style of the qualifying line and the bar; it is not derived
  // from the progress below.
  const { week } = status;
  // Used as a fraction from 0 to 1: 0.333 makes the bar 33.3% wide and reports 33 to screen
  // readers, whose scale ends at 100.
  const progress = progressOf(status.minLoss, week.netLoss);
  // Built outside the branches below, so it is in the header during loading and after a failure
  // too. The promise is discarded because the controller itself shows a failed reload as a
  // message.
  const refreshButton = (
    <button
      type="button"
      className="reward-icon-btn"
      aria-label={tr('Refresh')}
      onClick={() => void c._fetchCashback()}
    >
      <Glyph icon={refresh} />
    </button>
  );
  // The stat boxes and the minimum round to whole rupees, 499.5 as ₹500, while the estimate and
  // the payouts go through the money helpers. Rule lines use their own text as key, so no two may
  // be equal.
  return (
    <DravoPage title="Weekly Loss Cashback" headerExtra={refreshButton}>
      {s.load.status === 'loading' ? (
        <div className="reward-center">
          <CustomLoader />
        </div>
      ) : s.load.status === 'failed' ? (
        <LoadFailedNotice failure={s.load} />
      ) : (
        <div className="reward-page cash-page">
          <section className="cash-week">
            <div className="cash-week-top">
              <span className="cash-chip">
                {percentText(status)}
                {tr('% WEEKLY CASHBACK')}
              </span>
              <span className="cash-week-start">
                {tr('Week: ')}
                {week.start}
              </span>
            </div>
            <div className="cash-estimate-label">{tr('Estimated Monday Cashback')}</div>
            <div className="cash-estimate">{money(shownAmount(week.potential))}</div>
            <div className="cash-qualify">
              <span className={week.eligible ? 'cash-qualified' : 'cash-pending'}>{qualifyingLine(status)}</span>
              <span className="cash-min">
                {tr('Min: ₹')}
                {Math.round(status.minLoss)}
              </span>
            </div>
            <div
              className={`cash-bar${week.eligible ? ' cash-bar-eligible' : ''}`}
              role="progressbar"
              aria-label={tr('Net Loss')}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
            >
              <span style={{ width: `${progress * 100}%` }} />
            </div>
          </section>

          <div className="cash-stats">
            <StatBox icon={gameController} tone="blue" value={`₹${Math.round(week.played)}`} label="Total Bids" />
            <StatBox icon={trophy} tone="green" value={`₹${Math.round(week.won)}`} label="Total Winnings" />
            <StatBox
              icon={trendingDown}
              tone="red"
              value={`₹${Math.round(shownAmount(week.netLoss))}`}
              label="Net Loss"
            />
          </div>

          <section className="cash-rules">
            <h2>{tr('💡 How Weekly Cashback Works')}</h2>
            <ul>
              {ruleLines(status).map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          </section>

          <h2 className="reward-heading">
            <Glyph icon={time} className="reward-heading-icon" />
            {tr('Past Cashback Received')}
          </h2>
          {status.history.length === 0 ? (
            <div className="cash-empty">{tr('No cashback payouts received yet.')}</div>
          ) : (
            <ul className="cash-history">
              {status.history.map((p, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
                <li key={i} className="cash-payout">
                  <div>
                    <div className="cash-payout-week">{p.weekPeriod}</div>
                    <div className="cash-payout-loss">
                      {tr('Net Loss: ₹')}
                      {moneyDigits(p.netLoss)}
                    </div>
                  </div>
                  <div className="cash-payout-amount">
                    <div className="reward-green">+{money(p.cashback)}</div>
                    <div className="cash-payout-credited">{tr('Credited')}</div>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </DravoPage>
  );
}

/**
 * Ties View to the controller type that create returns; the two must change together.
 */
export const page = definePage(create, View);
