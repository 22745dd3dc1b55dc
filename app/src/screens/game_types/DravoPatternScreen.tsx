/*
 * Draws one bet form whose middle part depends on the controller's `pattern`, with the date row,
 * points, errors and bid list around it shared by the patterns. The components here keep no form
 * state of their own: typed text, flags and ticked kinds go to the controller's setters and come
 * back through its state on the next draw. "+ ADD BID" calls the controller's `addBid`, while the
 * bids listed below come from its sheet, a second controller with a separate snapshot.
 */
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { DravoPatternController, type DravoPatternState, type PatternField } from './DravoPatternController';
import { PanaKindChecks } from './DravoSpDpTpScreen';
import {
  DravoSheetPage,
  dravoAddBidButton,
  dravoBidList,
  dravoDateTypeRow,
  dravoErrorText,
  dravoLabeledField,
  dravoPointsRow,
} from './dravo_bet_common/DravoBetFrame';
import { DravoAutoField, DravoPlainField } from './dravo_bet_common/DravoFields';
import type { DravoPatternParams } from './params';

export function create(ctx: AppContext, params: DravoPatternParams): DravoPatternController {
  return new DravoPatternController(ctx, params);
}

/** Two choices of which exactly one is on: tapping either sets the flag to it. */
function FlagChoice({
  kind,
  flag,
  onLabel,
  offLabel,
  onSet,
}: {
  kind: 'radio' | 'checkbox';
  flag: boolean;
  onLabel: string;
  offLabel: string;
  /**
   * Gets the tapped choice's own value, not the opposite of `flag`. Tapping the choice that is
   * already on passes the same value again, so even in the checkbox form neither tap can leave
   * both off.
   */
  onSet: (on: boolean) => void;
}) {
  const { tr } = useTr();
  return (
    <div className="bet-radios" role={kind === 'radio' ? 'radiogroup' : undefined}>
      {(
        [
          [true, onLabel],
          [false, offLabel],
        ] as const
      ).map(([value, label]) => (
        <label key={label} className="bet-check">
          <input
            type={kind}
            name={kind === 'radio' ? 'bet-flag' : undefined}
            checked={flag === value}
            onChange={() => onSet(value)}
          />
          {tr(label)}
        </label>
      ))}
    </div>
  );
}

function PositionFields({
  labels,
  state,
  onChange,
}: {
  /**
   * At most three labels, since each takes the field name at its own index, and they must differ
   * because they are also the React keys.
   */
  labels: readonly string[];
  state: DravoPatternState;
  onChange: (field: PatternField, text: string) => void;
}) {
  const { tr } = useTr();
  // Order ties a box to its state field. With two labels RIGHT DIGIT is index 1 and edits
  // `second`; with three it is index 2 and edits `third`.
  const fields: PatternField[] = ['first', 'second', 'third'];
  return (
    <div className="bet-position-fields">
      {labels.map((label, i) => (
        <div key={label} className="bet-position">
          <span>{tr(label)}</span>
          <div className="bet-card">
            <DravoPlainField
              value={state[fields[i]]}
              maxLength={1}
              hint=""
              label={label}
              onChanged={(t) => onChange(fields[i], t)}
            />
          </div>
        </div>
      ))}
    </div>
  );
}

function PatternForm({ c, s }: { c: DravoPatternController; s: DravoPatternState }) {
  // Patterns with a single box keep their text in `first`, the same slot the position forms use
  // for their left digit.
  const first = (t: string) => c.setField('first', t);
  switch (c.pattern) {
    case 'spMotor':
    case 'dpMotor':
    case 'twoDigitPanel':
      return dravoLabeledField(
        'DIGIT',
        <DravoPlainField
          value={s.first}
          maxLength={c.pattern === 'twoDigitPanel' ? 2 : 10}
          hint="Enter Digit"
          label="DIGIT"
          onChanged={first}
        />,
      );
    case 'groupJodi':
    case 'panelGroup':
      // Suggestions come from the controller's `options`; the length limit is 2 for `groupJodi`
      // and 3 for `panelGroup`.
      return dravoLabeledField(
        'DIGIT',
        <DravoAutoField
          value={s.first}
          options={c.options}
          maxLength={c.pattern === 'groupJodi' ? 2 : 3}
          hint="Enter Digit"
          label="DIGIT"
          error={s.numberError}
          onChanged={first}
        />,
      );
    case 'redBracket':
      return <FlagChoice kind="radio" flag={s.flag} onLabel="Half Bracket" offLabel="Full Bracket" onSet={c.setFlag} />;
    case 'oddEven':
      // Looks like two check boxes but edits one boolean: true is odd, false is even, so both can
      // never be ticked together.
      return (
        <FlagChoice
          kind="checkbox"
          flag={s.flag}
          onLabel="Add Odd Digits"
          offLabel="Add Even Digits"
          onSet={c.setFlag}
        />
      );
    case 'digitBasedJodi':
      return <PositionFields labels={['LEFT DIGIT', 'RIGHT DIGIT']} state={s} onChange={c.setField} />;
    case 'choicePanna':
      return (
        <>
          <PanaKindChecks kinds={s.kinds} onToggle={c.toggleKind} />
          <PositionFields labels={['LEFT DIGIT', 'MIDDLE DIGIT', 'RIGHT DIGIT']} state={s} onChange={c.setField} />
        </>
      );
  }
}

export function View({ controller: c }: { controller: DravoPatternController; params: DravoPatternParams }) {
  const s = useController(c);
  const sheet = useController(c.sheet);
  // The one error line prefers the number error: the points error is shown there only while
  // `numberError` is null, though the points row gets its own error either way.
  return (
    <DravoSheetPage controller={c} sheet={sheet}>
      {c.info.showsDateRow &&
        dravoDateTypeRow(c.setType, c.rules.openAvailable, c.showsSelector, s.type, { keepTypeSpace: c.keepTypeSpace })}
      <PatternForm c={c} s={s} />
      {dravoPointsRow(c, s.points, s.pointsError)}
      {dravoErrorText(s.numberError ?? s.pointsError)}
      {dravoAddBidButton(c.addBid)}
      {dravoBidList(sheet.bids, c.sheet.deleteBid)}
    </DravoSheetPage>
  );
}

export const page = definePage(create, View);
