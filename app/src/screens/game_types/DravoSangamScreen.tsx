import type { AppContext } from '../../main/context';
import { useController, useTr } from '../../main/hooks';
import { MaskIcon } from '../../widgets/MaskIcon';
import { DravoSangamController } from './DravoSangamController';
import {
  DravoBetPage,
  dravoAddBidButton,
  dravoBidList,
  dravoBottomBar,
  dravoDateTypeRow,
  dravoErrorText,
  dravoLabeledField,
} from './dravo_bet_common/DravoBetFrame';
import { DravoDialogs } from './dravo_bet_common/DravoDialogs';
import { DravoAutoField, DravoPointsField } from './dravo_bet_common/DravoFields';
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
  const first = c.firstSide;
  const second = c.secondSide;
  const noop = () => {};
  // one error line; the sign goes on the fields it is about
  const numberError = s.error === NUMBER_ERROR ? s.error : null;
  const pointsError = s.error !== null && s.error !== NUMBER_ERROR ? s.error : null;
  return (
    <DravoBetPage
      title={c.title}
      bottom={dravoBottomBar(s.bids.length, c.submit, s.submitting, s.total)}
      dialogs={<DravoDialogs dialog={s.dialog} onAnswer={c.answerDialog} />}
    >
      {dravoDateTypeRow(noop, false, false, '', {
        keepTypeSpace: true,
        aside: c.isFull ? undefined : <ChangeCard onTap={c.toggle} />,
      })}
      {/* rebuilt on "Change" so the suggestions follow the new lists at once */}
      <div key={String(s.flipped)}>
        {dravoLabeledField(
          first.label,
          <DravoAutoField
            value={s.first}
            options={first.options}
            maxLength={first.length}
            hint=""
            label={first.label}
            error={numberError}
            onChanged={c.setFirst}
          />,
        )}
        {dravoLabeledField(
          second.label,
          <DravoAutoField
            value={s.second}
            options={second.options}
            maxLength={second.length}
            hint=""
            label={second.label}
            error={numberError}
            onChanged={c.setSecond}
          />,
        )}
      </div>
      {dravoLabeledField(
        'POINTS',
        <DravoPointsField value={s.points} maxPoints={c.maxBet} error={pointsError} onChanged={c.setPoints} />,
      )}
      {dravoErrorText(s.error)}
      {dravoAddBidButton(c.addBid)}
      {dravoBidList(s.bids, c.deleteBid)}
    </DravoBetPage>
  );
}
