/*
 * Draws the SP DP TP form and supplies the kind check boxes that the pattern screen also uses. The
 * view reads the controller for the form and its sheet for the bids, and passes each edit straight
 * to a controller method. "+ ADD BID" may therefore change both: the form loses its digit and the
 * list gains the new bids.
 */
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { DravoSpDpTpController, type PanaKind } from './DravoSpDpTpController';
import {
  DravoSheetPage,
  dravoAddBidButton,
  dravoBidList,
  dravoDateTypeRow,
  dravoErrorText,
  dravoLabeledField,
  dravoPointsRow,
} from './dravo_bet_common/DravoBetFrame';
import { DravoAutoField } from './dravo_bet_common/DravoFields';
import type { DravoSpDpTpParams } from './params';
import type { PanaKinds } from './patterns';

export function create(ctx: AppContext, params: DravoSpDpTpParams): DravoSpDpTpController {
  return new DravoSpDpTpController(ctx, params);
}

/** The SP / DP / TP check boxes; tapping the box or its label flips it. */
export function PanaKindChecks({ kinds, onToggle }: { kinds: PanaKinds; onToggle: (kind: PanaKind) => void }) {
  const { tr } = useTr();
  // The first item is the key read from `kinds` and passed to `onToggle`; the second is only the
  // text to translate. Array order is the order on screen.
  const boxes: Array<[PanaKind, string]> = [
    ['sp', 'SP'],
    ['dp', 'DP'],
    ['tp', 'TP'],
  ];
  return (
    <div className="bet-checks">
      {boxes.map(([kind, label]) => (
        <label key={kind} className="bet-check">
          <input type="checkbox" checked={kinds[kind]} onChange={() => onToggle(kind)} />
          {tr(label)}
        </label>
      ))}
    </div>
  );
}

export function View({ controller: c }: { controller: DravoSpDpTpController; params: DravoSpDpTpParams }) {
  const s = useController(c);
  const sheet = useController(c.sheet);
  // When `showsType` is false the date stands alone, since this screen does not ask the row to
  // keep the selector's space. The points row and the bottom bar take what they need from the same
  // controller.
  return (
    <DravoSheetPage controller={c} sheet={sheet}>
      {dravoDateTypeRow(c.setType, c.rules.openAvailable, c.showsType, s.type)}
      <PanaKindChecks kinds={s.kinds} onToggle={c.toggle} />
      {dravoLabeledField(
        'DIGIT',
        <DravoAutoField
          value={s.digit}
          options={c.digits}
          maxLength={1}
          hint="Enter Digit"
          label="DIGIT"
          error={s.numberError}
          onChanged={c.setDigit}
        />,
      )}
      {/* each field's error sits under that field */}
      {dravoErrorText(s.numberError)}
      {dravoPointsRow(c, s.points, s.pointsError)}
      {dravoErrorText(s.pointsError)}
      {dravoAddBidButton(c.addBid)}
      {dravoBidList(sheet.bids, c.sheet.deleteBid)}
    </DravoSheetPage>
  );
}

export const page = definePage(create, View);
