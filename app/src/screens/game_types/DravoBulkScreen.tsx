/*
 * Draws the bulk page, where one amount is typed and digit keys then place bids with it. The
 * single digit game shows each digit's points on its own key, while the panna games have plain
 * keys with the bids listed below. Keys report only their digit: the controller checks the amount
 * and changes the sheet, and the new bids return through View.
 */
import { memo, useRef } from 'react';
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { DravoBulkController } from './DravoBulkController';
import type { DravoBid } from './dravo_bet_common/bidModel';
import {
  DravoSheetPage,
  dravoBidList,
  dravoDateTypeRow,
  dravoErrorText,
  dravoPointsRow,
} from './dravo_bet_common/DravoBetFrame';
import type { DravoBulkParams } from './params';
import { bulkDigitPoints } from './patterns';

export function create(ctx: AppContext, params: DravoBulkParams): DravoBulkController {
  return new DravoBulkController(ctx, params);
}

/**
 * Milliseconds until a press counts as long: released after 300 it is a tap, while at 550 the
 * removal happens with the finger still down.
 */
const LONG_PRESS_MS = 550;
const PAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
const PANA_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

/**
 * Takes the focus from the points field so the on-screen keyboard closes; the optional calls cover
 * the case of nothing focused.
 */
const hideKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** A pad key: a tap adds, a long press removes the digit's bid. */
const PadKey = memo(function PadKey({
  digit,
  points,
  onTap,
  onLongPress,
}: {
  digit: string;
  points: number | undefined;
  onTap: (digit: string) => void;
  onLongPress: (digit: string) => void;
}) {
  // Refs, not state: removing a bid redraws the key between the press and its click, and the
  // handlers of the new render must still find the same timer and flag.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className={`bet-pad-key${digit === '0' ? ' bet-pad-zero' : ''}`}
      aria-label={points === undefined ? digit : `${digit}: ${points}`}
      onPointerDown={() => {
        // A long press released off the key brings no click to reset the flag, which would then
        // swallow the next tap.
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          onLongPress(digit);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      // a touch long press also raises the context menu: it must not open one
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Lifting the finger after a long press can still produce a click; ignoring that one keeps
        // the digit just removed from being added again. A press from a hardware keyboard sends no
        // pointer events, so it passes as a tap.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        hideKeyboard();
        onTap(digit);
      }}
    >
      {digit}
      {points !== undefined && <span className="bet-pad-points">{points}</span>}
    </button>
  );
});

/**
 * Each key gets its own figure instead of the bids, and the controller's handlers keep their
 * identity, so the memoised keys redraw only where the points changed.
 */
function DigitPad({
  bids,
  onTap,
  onLongPress,
}: {
  bids: readonly DravoBid[];
  onTap: (d: string) => void;
  onLongPress: (d: string) => void;
}) {
  return (
    <div className="bet-pad">
      {PAD.map((d) => (
        <PadKey key={d} digit={d} points={bulkDigitPoints(bids, d)} onTap={onTap} onLongPress={onLongPress} />
      ))}
    </div>
  );
}

function PanaKeys({ onTap }: { onTap: (d: string) => void }) {
  const { tr } = useTr();
  return (
    <div className="bet-pana-keys">
      {PANA_KEYS.map((d) => (
        <button
          key={d}
          type="button"
          className="bet-pana-key"
          onClick={() => {
            hideKeyboard();
            onTap(d);
          }}
        >
          {tr(d)}
        </button>
      ))}
    </div>
  );
}

export function View({ controller: c }: { controller: DravoBulkController; params: DravoBulkParams }) {
  const s = useController(c);
  // Bids live in the sheet, so the figures on the pad and the list both depend on this second
  // subscription.
  const sheet = useController(c.sheet);
  return (
    <DravoSheetPage controller={c} sheet={sheet}>
      {dravoDateTypeRow(c.changeType, c.rules.openAvailable, true, s.type)}
      {dravoPointsRow(c, s.points, s.pointsError)}
      {dravoErrorText(s.pointsError)}
      {c.isDigit ? (
        <DigitPad bids={sheet.bids} onTap={c.tapDigit} onLongPress={c.removeDigit} />
      ) : (
        <>
          <PanaKeys onTap={c.tapPanaDigit} />
          {dravoBidList(sheet.bids, c.sheet.deleteBid)}
        </>
      )}
    </DravoSheetPage>
  );
}

export const page = definePage(create, View);
