import { memo, type ReactNode, type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useApp, useTr, useWalletFigure } from '../../../kernel/hooks';
import { useOfflineReason } from '../../../kernel/OfflineBar';
import { fill } from '../../../utils/i18n';
import { MaskIcon } from '../../../widgets/MaskIcon';
import type { BidSheet, DravoSheetSnapshot } from './BidSheet';
import { type DravoBid, type DravoSession, type DravoSessionType, dravoDate } from './bidModel';
import { DravoDialogs } from './DravoDialogs';
import { DravoPointsField } from './DravoFields';
import './bet.css';
import { keyboardScrollable } from '../../../widgets/a11y';

// The pieces every bet screen is built from. Each `dravo…` function returns the element of one
// piece, so the screens read like the list of what they show.

function BetToolbar({ title, onBack }: { title: string; onBack: () => void }) {
  const { trTitle } = useTr();
  const { tr } = useTr();
  const { figure, name } = useWalletFigure();
  return (
    <header className="bet-toolbar">
      <button type="button" className="bet-toolbar-back" aria-label={tr('Back')} onClick={onBack}>
        <img src="/assets/games/back.svg" alt="" width={24} height={24} />
      </button>
      <h1 className="bet-toolbar-title page-title">{trTitle(title)}</h1>
      <div className="bet-wallet-chip" data-testid="wallet-chip" role="status" aria-label={name}>
        <MaskIcon src="/assets/home/wallet_figma.svg" size={20} color="#fff" />
        <span>{figure}</span>
      </div>
    </header>
  );
}

/** Back button, the title (market name in capitals, ", ", the game label) and the live balance. */
export function dravoBetToolbar(title: string, onBack: () => void): ReactNode {
  return <BetToolbar title={title} onBack={onBack} />;
}

/**
 * Leaving a bet screen, by its arrow or by the back button: `confirm` decides (a sheet holding bids
 * asks first); the page closes only if it is still there when the answer comes.
 */
function useLeave(confirm: (() => Promise<boolean>) | undefined, guard: boolean): () => void {
  const { nav, platform } = useApp();
  const page = useRef<{ left: boolean }>({ left: false });
  const leave = useCallback(() => {
    if (!confirm) {
      nav.pop();
      return;
    }
    void confirm().then((ok) => {
      if (ok && !page.current.left) {
        page.current.left = true;
        nav.pop();
      }
    });
  }, [confirm, nav]);
  // only while there is something to lose does the page hold the back button itself
  useEffect(() => (guard ? platform.lifecycle.onBack(leave) : undefined), [guard, leave, platform]);
  useEffect(() => {
    const mine = page.current;
    return () => {
      mine.left = true;
    };
  }, []);
  return leave;
}

function DateTypeRow({
  onTypeChanged,
  openAvailable,
  showType,
  currentType,
  keepTypeSpace,
  aside,
}: {
  onTypeChanged: (type: DravoSessionType) => void;
  openAvailable: boolean;
  showType: boolean;
  currentType: DravoSession;
  keepTypeSpace: boolean;
  aside?: ReactNode;
}) {
  const { tr } = useTr();
  const { clock } = useApp();
  let side: ReactNode = null;
  if (aside) side = aside;
  else if (showType)
    side = (
      <label className="bet-card bet-type">
        <select
          aria-label={tr('Type')}
          value={currentType === 'OPEN' && openAvailable ? 'OPEN' : 'CLOSE'}
          onChange={(e) => onTypeChanged(e.target.value === 'OPEN' ? 'OPEN' : 'CLOSE')}
        >
          {openAvailable && <option value="OPEN">{tr('OPEN')}</option>}
          <option value="CLOSE">{tr('CLOSE')}</option>
        </select>
        <MaskIcon src="/assets/games/down_arow.svg" size={14} color="var(--app-primary)" />
      </label>
    );
  else if (keepTypeSpace) side = <div className="bet-type-space" />;
  return (
    <div className="bet-date-row">
      <div className="bet-card bet-date">
        <span>
          <span className="sr-only">{`${tr('Date')}: `}</span>
          {dravoDate(new Date(clock.now()))}
        </span>
        <MaskIcon src="/assets/games/calender_white.svg" size={18} color="var(--app-secondary)" />
      </div>
      {side}
    </div>
  );
}

/** Today's date, and beside it the OPEN/CLOSE drop-down (or its empty place). */
export function dravoDateTypeRow(
  onTypeChanged: (type: DravoSessionType) => void,
  openAvailable: boolean,
  showType: boolean,
  currentType: DravoSession,
  options: { keepTypeSpace?: boolean; aside?: ReactNode } = {},
): ReactNode {
  return (
    <DateTypeRow
      onTypeChanged={onTypeChanged}
      openAvailable={openAvailable}
      showType={showType}
      currentType={currentType}
      keepTypeSpace={options.keepTypeSpace ?? false}
      aside={options.aside}
    />
  );
}

function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  const { tr } = useTr();
  return (
    <div className="bet-labeled">
      <div className="bet-label">{tr(label)}</div>
      <div className="bet-card bet-field-card">{children}</div>
    </div>
  );
}

/** The label on the left (4 parts of the width), the field in a rounded card on the right (6). */
export function dravoLabeledField(label: string, field: ReactNode): ReactNode {
  return <LabeledField label={label}>{field}</LabeledField>;
}

function ErrorText({ text }: { text: string }) {
  const { tr } = useTr();
  return (
    <div className="bet-error" role="alert">
      {tr(text)}
    </div>
  );
}

export function dravoErrorText(text: string | null | undefined): ReactNode {
  return text ? <ErrorText text={text} /> : null;
}

function AddBidButton({ onTap }: { onTap: () => void }) {
  const { tr } = useTr();
  return (
    <div className="bet-add-row">
      <button
        type="button"
        className="bet-pill"
        onClick={() => {
          // the keyboard goes away before the bid is added
          (document.activeElement as HTMLElement | null)?.blur?.();
          onTap();
        }}
      >
        {tr('+ ADD BID')}
      </button>
    </div>
  );
}

export function dravoAddBidButton(onTap: () => void): ReactNode {
  return <AddBidButton onTap={onTap} />;
}

/** The "Game type" of a bid placed without a session. */
const NO_SESSION = '—';

const BidRow = memo(function BidRow({
  bid,
  index,
  onDelete,
  lang,
}: {
  bid: DravoBid;
  index: number;
  onDelete: (index: number) => void;
  lang: string;
}) {
  const { tr } = useTr();
  void lang;
  return (
    <div className="bet-bid" data-testid="bid-row">
      <span className="bet-bid-number">{bid.number}</span>
      <span className="bet-bid-points">{bid.points}</span>
      <span className="bet-bid-type">
        {/* a bid without a session says so in words, not by an empty cell */}
        <span>{bid.session === '' ? NO_SESSION : tr(bid.session)}</span>
        <button
          type="button"
          className="bet-bid-delete"
          aria-label={fill(tr('Delete bid {number}, {points} points'), { number: bid.number, points: bid.points })}
          onClick={() => onDelete(index)}
        >
          <img src="/assets/games/ic_delete.svg" alt="" width={20} height={20} />
        </button>
      </span>
    </div>
  );
});

/**
 * Rows are drawn in fixed blocks. A block whose bids are the same objects is not drawn again, and a
 * block far from the visible part of the page is only a space of its height, so a long sheet costs
 * no more to redraw than a short one.
 */
const BLOCK = 40;
/** Height of one bid card with the gap under it, in rem; fixed in bet.css. */
const ROW_REM = 3.25;

/** A row's height in pixels at the player's text size. */
function rowPx(): number {
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return ROW_REM * (Number.isFinite(root) && root > 0 ? root : 16);
}

type BlockProps = {
  bids: readonly DravoBid[];
  start: number;
  onDelete: (index: number) => void;
  lang: string;
};

const BidBlock = memo(
  function BidBlock({ bids, start, onDelete, lang }: BlockProps) {
    return (
      <div className="bet-bid-block">
        {bids.map((bid, i) => (
          // position is the identity: the same number may be on the sheet twice
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <BidRow key={start + i} bid={bid} index={start + i} onDelete={onDelete} lang={lang} />
        ))}
      </div>
    );
  },
  (a, b) => {
    if (a.start !== b.start || a.onDelete !== b.onDelete || a.lang !== b.lang) return false;
    if (a.bids.length !== b.bids.length) return false;
    for (let i = 0; i < a.bids.length; i++) if (a.bids[i] !== b.bids[i]) return false;
    return true;
  },
);

/** The blocks worth drawing: those within one block's height of what the scrolling page shows. */
function useShownBlocks(rows: RefObject<HTMLDivElement | null>): { first: number; last: number } {
  const [shown, setShown] = useState({ first: 0, last: 1 });
  useLayoutEffect(() => {
    const list = rows.current;
    const scroller = list?.closest('.bet-body');
    if (!list || !scroller) return;
    const update = () => {
      const blockPx = BLOCK * rowPx();
      const from = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor((from - blockPx) / blockPx));
      const last = Math.max(first, Math.floor((from + scroller.clientHeight + blockPx) / blockPx));
      setShown((prev) => (prev.first === first && prev.last === last ? prev : { first, last }));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [rows]);
  return shown;
}

function BidList({
  bids,
  onDelete,
  amountLabel,
}: {
  bids: readonly DravoBid[];
  onDelete: (index: number) => void;
  amountLabel: string;
}) {
  const { tr, lang } = useTr();
  const rows = useRef<HTMLDivElement>(null);
  const { first, last } = useShownBlocks(rows);
  const blocks: ReactNode[] = [];
  for (let b = 0; b * BLOCK < bids.length; b++) {
    const start = b * BLOCK;
    const part = bids.slice(start, start + BLOCK);
    blocks.push(
      b >= first && b <= last ? (
        <BidBlock key={start} bids={part} start={start} onDelete={onDelete} lang={lang} />
      ) : (
        <div key={start} className="bet-bid-block" style={{ height: `${part.length * ROW_REM}rem` }} />
      ),
    );
  }
  return (
    // the header stands above an empty sheet too
    <section className="bet-bids" aria-label={tr('Bid')}>
      <div className="bet-bids-head">
        <span>{tr('Digit')}</span>
        <span>{tr(amountLabel)}</span>
        <span className="bet-bid-type">{tr('Game type')}</span>
      </div>
      <div ref={rows}>{blocks}</div>
    </section>
  );
}

/** The bid table: header, then one card per bid with its delete icon. */
export function dravoBidList(
  bids: readonly DravoBid[],
  onDelete: (index: number) => void,
  options: { amountLabel?: string } = {},
): ReactNode {
  return <BidList bids={bids} onDelete={onDelete} amountLabel={options.amountLabel ?? 'Points'} />;
}

function BottomBar({
  count,
  onSubmit,
  submitting,
  total,
}: {
  count: number;
  onSubmit: () => void;
  submitting: boolean;
  total: number;
}) {
  const { tr } = useTr();
  const offline = useOfflineReason() !== null;
  return (
    <footer className="bet-bottom" data-message-anchor>
      <div className="bet-bottom-figure">
        <span>{tr('Bid')}</span>
        <strong data-testid="sheet-count">{count}</strong>
      </div>
      <div className="bet-bottom-figure">
        <span>{tr('Total')}</span>
        <strong data-testid="sheet-total">{total}</strong>
      </div>
      {submitting ? (
        <div className="bet-bottom-busy" role="progressbar" aria-label={tr('Submitting')}>
          <span className="bet-spinner" />
        </div>
      ) : (
        // offline it stays pressable, so a press can say why nothing is sent
        <button type="button" className="bet-submit" aria-disabled={offline || undefined} onClick={onSubmit}>
          {tr('Submit')}
        </button>
      )}
    </footer>
  );
}

/** Count, total and "Submit"; only while the sheet is not empty. */
export function dravoBottomBar(count: number, onSubmit: () => void, submitting: boolean, total: number): ReactNode {
  return count > 0 ? <BottomBar count={count} onSubmit={onSubmit} submitting={submitting} total={total} /> : null;
}

/** The page every bet screen is: title bar, the scrolling form and sheet, the bottom bar, dialogs. */
export function DravoBetPage({
  title,
  children,
  bottom,
  dialogs,
  confirmLeave,
  holdsBids = false,
}: {
  title: string;
  children: ReactNode;
  bottom: ReactNode;
  dialogs: ReactNode;
  /** Asked before the page closes by its arrow or the back button. */
  confirmLeave?: () => Promise<boolean>;
  /** The sheet holds bids: the back button asks too. */
  holdsBids?: boolean;
}) {
  const leave = useLeave(confirmLeave, holdsBids);
  return (
    <div className="bet-page">
      {dravoBetToolbar(title, leave)}
      <div className="bet-body" {...keyboardScrollable}>
        {children}
      </div>
      {bottom}
      {dialogs}
    </div>
  );
}

/** What the page and the points row need of a bet screen's controller. */
export interface DravoSheetView {
  readonly title: string;
  readonly rules: { readonly maxBet: number };
  readonly sheet: Pick<BidSheet, 'answerDialog' | 'confirmLeave'>;
  readonly submit: () => unknown;
  readonly setPoints: (text: string) => void;
}

/** A bet screen's page around its own form: the sheet's bottom bar and the submission dialogs. */
export function DravoSheetPage({
  controller: c,
  sheet: s,
  children,
}: {
  controller: DravoSheetView;
  /** The snapshot of `controller.sheet`. */
  sheet: DravoSheetSnapshot;
  children: ReactNode;
}) {
  return (
    <DravoBetPage
      title={c.title}
      bottom={dravoBottomBar(s.bids.length, c.submit, s.submitting, s.total)}
      dialogs={<DravoDialogs dialog={s.dialog} onAnswer={c.sheet.answerDialog} />}
      confirmLeave={c.sheet.confirmLeave}
      holdsBids={s.bids.length > 0}
    >
      {children}
    </DravoBetPage>
  );
}

/** The "POINTS" row, kept within the market's highest bet. */
export function dravoPointsRow(c: DravoSheetView, points: string, error: string | null): ReactNode {
  return dravoLabeledField(
    'POINTS',
    <DravoPointsField value={points} maxPoints={c.rules.maxBet} error={error} onChanged={c.setPoints} />,
  );
}
