/*
 * Draws the sangam form: an open-side field, a close-side field and points, above the bid sheet.
 * The controller derives each side's label, suggestions and length from its `flipped` and `isFull`
 * values, so "Change" only has to call `toggle` and the next draw shows the other arrangement.
 * Typed text returns through the setters, and `addBid` checks both sides before the points.
 */
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { MaskIcon } from '../../widgets/MaskIcon';
import { DravoSangamController, type SangamSide } from './DravoSangamController';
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
import type { DravoSangamParams } from './params';
import { NUMBER_ERROR } from './patterns';

export function create(ctx: AppContext, params: DravoSangamParams): DravoSangamController {
  return new DravoSangamController(ctx, params);
}

function ChangeCard({ onTap }: { onTap: () => void }) {
  const { tr } = useTr();
  return (
    <button type="button" className="bet-card bet-change" onClick={onTap}>
      <span>{tr('Change')}</span>
      <MaskIcon src="/assets/games/down_arow.svg" size={14} color="var(--app-primary)" />
    </button>
  );
}

export function View({ controller: c }: { controller: DravoSangamController; params: DravoSangamParams }) {
  const s = useController(c);
  const sheet = useController(c.sheet);
  // Never called here: the row below is drawn with its type selector off, and only that selector
  // reports a type.
  const noop = () => {};
  // one error line; the sign goes on the fields it is about
  const numberError = s.error === NUMBER_ERROR ? s.error : null;
  // The state holds one error for the whole form, so whatever is not the number message is taken
  // to be about the points.
  const pointsError = s.error !== null && s.error !== NUMBER_ERROR ? s.error : null;
  // Both sides get the same `numberError`, because `addBid` reports one message whichever side
  // fails. The side also sets the length: 1 for an ank, 3 for a pana.
  const sideField = (side: SangamSide, value: string, onChanged: (text: string) => void) =>
    dravoLabeledField(
      side.label,
      <DravoAutoField
        value={value}
        options={side.options}
        maxLength={side.length}
        hint=""
        label={side.label}
        error={numberError}
        onChanged={onChanged}
      />,
    );
  return (
    <DravoSheetPage controller={c} sheet={sheet}>
      {dravoDateTypeRow(noop, false, false, '', {
        keepTypeSpace: true,
        aside: c.isFull ? undefined : <ChangeCard onTap={c.toggle} />,
      })}
      {/* rebuilt on "Change" so the suggestions follow the new lists at once */}
      <div key={String(s.flipped)}>
        {sideField(c.firstSide, s.first, c.setFirst)}
        {sideField(c.secondSide, s.second, c.setSecond)}
      </div>
      {dravoPointsRow(c, s.points, pointsError)}
      {dravoErrorText(s.error)}
      {dravoAddBidButton(c.addBid)}
      {dravoBidList(sheet.bids, c.sheet.deleteBid)}
    </DravoSheetPage>
  );
}

export const page = definePage(create, View);
