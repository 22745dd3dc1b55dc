/*
 * Draws the page for betting on one number at a time. The view keeps no state: the fields show
 * what the controller holds and send edits back through its setters, and the bids come from the
 * controller's sheet, which also handles their deletion.
 */
import type { AppContext } from '../../kernel/context';
import { useController } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { DravoBetController } from './DravoBetController';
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
import type { DravoBetParams } from './params';

export function create(ctx: AppContext, params: DravoBetParams): DravoBetController {
  return new DravoBetController(ctx, params);
}

/** Digit, jodi and panna bets: a number with suggestions, points, "+ ADD BID" (not in bulk mode). */
export function View({ controller: c }: { controller: DravoBetController; params: DravoBetParams }) {
  const s = useController(c);
  // The sheet's state is apart from the form's, so it needs its own subscription; without it a
  // deleted bid would stay in the list until the form next changed.
  const sheet = useController(c.sheet);
  // Bulk mode draws no add button because setNumber adds the bid itself once the number is valid.
  return (
    <DravoSheetPage controller={c} sheet={sheet}>
      {dravoDateTypeRow(c.setType, c.rules.openAvailable, c.showsType, s.type, { keepTypeSpace: c.isBulk })}
      {dravoLabeledField(
        'DIGIT',
        <DravoAutoField
          value={s.number}
          options={c.numbers}
          maxLength={c.digitLength}
          hint="Enter Digit"
          label="DIGIT"
          error={s.numberError}
          onChanged={c.setNumber}
        />,
      )}
      {/* each field's error sits under that field */}
      {dravoErrorText(s.numberError)}
      {dravoPointsRow(c, s.points, s.pointsError)}
      {dravoErrorText(s.pointsError)}
      {c.isBulk ? null : dravoAddBidButton(c.addBid)}
      {dravoBidList(sheet.bids, c.sheet.deleteBid, { amountLabel: c.isBulk ? 'Amount' : 'Points' })}
    </DravoSheetPage>
  );
}

export const page = definePage(create, View);
