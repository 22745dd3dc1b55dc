import { useApp, useTr } from '../kernel/hooks';
import { type MarketRecord, marketCloseTimeText, marketName, marketOpenTimeText } from '../utils/MarketRecord';
import { Dialog } from './Dialog';
import './MarketDialogs.css';

/** Which market dialog a page shows; the page's controller holds it, the view draws it. */
export type MarketDialog =
  | { kind: 'betting_closed' }
  /** `reason`: why the game time is shown instead of the game (an OPEN-only game after that session). */
  | { kind: 'game_time'; market: MarketRecord; isOpen: boolean; reason?: 'open_session_over' }
  | null;

export const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

/** "Monday" to "Sunday" of a device-local instant. */
export function weekdayName(at: number): string {
  const js = new Date(at).getDay();
  return WEEKDAY_NAMES[(js + 6) % 7];
}

/** The close image at the top right of a market dialog. */
export function CloseImage({ onClose }: { onClose: () => void }) {
  const { tr } = useTr();
  return (
    <button type="button" className="mkt-dlg-close" aria-label={tr('Close')} onClick={onClose}>
      <img src="/assets/home/close_icon.svg" alt="" width={44} height={44} />
    </button>
  );
}

/** The full-width "OK" pill that closes a market dialog. */
export function OkButton({ onClose }: { onClose: () => void }) {
  const { tr } = useTr();
  return (
    <button type="button" className="mkt-dlg-ok" onClick={onClose}>
      {tr('OK')}
    </button>
  );
}

/** "Sorry !" / "Market Is Closed For Today". */
export function BettingClosedDialog({ onClose }: { onClose: () => void }) {
  const { tr } = useTr();
  return (
    <Dialog className="mkt-dlg" label={`${tr('Sorry !')} ${tr('Market Is Closed For Today')}`} onDismiss={onClose}>
      <CloseImage onClose={onClose} />
      <div className="mkt-dlg-sorry">{tr('Sorry !')}</div>
      <div className="mkt-dlg-state state-closed">{tr('Market Is Closed For Today')}</div>
      <OkButton onClose={onClose} />
    </Dialog>
  );
}

function TimeBox({ heading, rows }: { heading: string; rows: ReadonlyArray<readonly [label: string, time: string]> }) {
  const { tr } = useTr();
  return (
    <div className="mkt-time-box">
      <div className="mkt-time-heading">{tr(heading)}</div>
      {rows.map(([label, time]) => (
        <div key={label} className="mkt-time-row">
          <div className="mkt-time-label">{tr(label)}</div>
          <div className="mkt-time-value">{time}</div>
        </div>
      ))}
    </div>
  );
}

/** The market's name, today's weekday, open or closed, and its result and last-bid times. */
export function GameTimeDialog({
  market,
  isOpen,
  reason,
  onClose,
}: {
  market: MarketRecord;
  isOpen: boolean;
  reason?: 'open_session_over';
  onClose: () => void;
}) {
  const { clock } = useApp();
  const { tr } = useTr();
  const open = marketOpenTimeText(market);
  const close = marketCloseTimeText(market);
  return (
    <Dialog className="mkt-dlg" label={`${tr('Game Time')}: ${marketName(market)}`} onDismiss={onClose}>
      <CloseImage onClose={onClose} />
      <div className="mkt-dlg-name">{marketName(market)}</div>
      <div className="mkt-dlg-day">{tr(weekdayName(clock.now()))}</div>
      <div className={`mkt-dlg-state ${isOpen ? 'state-open' : 'state-closed'}`}>
        {tr(isOpen ? 'Market Is Open For Today' : 'Market Is Closed For Today')}
      </div>
      {reason === 'open_session_over' && (
        <p className="mkt-dlg-reason">
          {tr('The OPEN session is over for today. This game takes bids in the OPEN session only.')}
        </p>
      )}
      <div className="mkt-time-boxes">
        <TimeBox
          heading="Open"
          rows={[
            ['Open Result\nTime', open],
            ['Open Bid\nLast Time', open],
          ]}
        />
        <TimeBox
          heading="Close"
          rows={[
            ['Close Result\nTime', close],
            ['Close Bid\nLast Time', close],
          ]}
        />
      </div>
      <OkButton onClose={onClose} />
    </Dialog>
  );
}

/** Draws whichever market dialog the state names. */
export function MarketDialogView({ dialog, onClose }: { dialog: MarketDialog; onClose: () => void }) {
  if (dialog === null) return null;
  if (dialog.kind === 'betting_closed') return <BettingClosedDialog onClose={onClose} />;
  return <GameTimeDialog market={dialog.market} isOpen={dialog.isOpen} reason={dialog.reason} onClose={onClose} />;
}
