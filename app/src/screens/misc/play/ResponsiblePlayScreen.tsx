/*
 * Draws the responsible play page from two sources: the loaded status, which holds what the
 * service has in force, and the controller's state, which holds the draft, the busy mark, the
 * break choice and the statement. Input goes to the controller, and the page redraws when its
 * state changes. The body appears once the status has loaded, while the statement card handles its
 * own loading and failure, so either can fail without hiding the other. The constants are English
 * texts, passed through the translator where they are drawn.
 */
import type { ReactNode } from 'react';
import type { AppContext } from '../../../kernel/context';
import { useController, useTr } from '../../../kernel/hooks';
import type { Load } from '../../../kernel/load';
import { definePage } from '../../../kernel/navigation';
import { fill } from '../../../utils/i18n';
import { Dialog, DialogButton } from '../../../widgets/Dialog';
import { DravoPage } from '../../../widgets/DravoPage';
import { LoadView } from '../../../widgets/LoadView';
import { Figures } from './Figures';
import {
  type BreakKind,
  type BreakLength,
  type Limit,
  PERIODS,
  type Period,
  type PlayStatus,
  REALITY_CHOICES,
  type Room,
  rupees,
  type Statement,
} from './playModel';
import { type DraftField, ResponsiblePlayController } from './ResponsiblePlayController';
import './play.css';

export function create(ctx: AppContext): ResponsiblePlayController {
  return new ResponsiblePlayController(ctx);
}

/**
 * Typed as a Record over BreakLength, so adding a length without a name here is a compile error.
 * The texts are translation keys as well as labels.
 */
export const LENGTH_NAMES: Record<BreakLength, string> = {
  '24h': '24 hours',
  '7d': '7 days',
  '30d': '30 days',
  '6w': '6 weeks',
  '6m': '6 months',
  '1y': '1 year',
  permanent: 'Permanent',
};

/**
 * Used for the period buttons and after a loss limit's amount, both in the list in force and in a
 * pending change.
 */
const PERIOD_NAMES: Record<Period, string> = { day: 'Daily', week: 'Weekly', month: 'Monthly' };
/** The deposit limits, as the card edits them and the list in force shows them. */
const DEPOSIT_LIMITS: readonly { field: 'depositDay' | 'depositWeek' | 'depositMonth'; label: string }[] = [
  { field: 'depositDay', label: 'Daily deposit limit' },
  { field: 'depositWeek', label: 'Weekly deposit limit' },
  { field: 'depositMonth', label: 'Monthly deposit limit' },
];
/**
 * The two groups of break buttons, in the order shown. Each takes from the status the options
 * whose kind matches, so which lengths are offered is decided by the status and not here.
 */
const BREAK_SETS: readonly { kind: BreakKind; label: string }[] = [
  { kind: 'timeout', label: 'Time-out' },
  { kind: 'exclusion', label: 'Self-exclusion' },
];
/**
 * Whole sentences per period rather than one sentence with a period put in, so each can be
 * translated with its own word order. {amount} is filled after translation.
 */
const LEFT_LINES: Record<Period, string> = {
  day: 'You can deposit {amount} more today',
  week: 'You can deposit {amount} more this week',
  month: 'You can deposit {amount} more this month',
};
/**
 * The same shape as the deposit lines, so RoomLine can draw either set.
 */
const LOSS_LEFT_LINES: Record<Period, string> = {
  day: 'You can lose {amount} more today',
  week: 'You can lose {amount} more this week',
  month: 'You can lose {amount} more this month',
};

/**
 * The id is placed on the heading and named by the section's aria-labelledby, so it must be unique
 * on the page. The title is translated here; callers pass the English text.
 */
function Card({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  const { tr } = useTr();
  return (
    <section className="rp-card" aria-labelledby={id}>
      <h2 className="rp-card-title" id={id}>
        {tr(title)}
      </h2>
      <div className="rp-card-body">{children}</div>
    </section>
  );
}

/** "Your new limit starts on …" under a limit with a change waiting. */
function PendingNote({ limit }: { limit: Limit }) {
  const { tr } = useTr();
  // Without a waiting change nothing is drawn, so a limit with no pending part shows its field
  // alone.
  if (!limit.pending) return null;
  // The bracketed part after the date says what is coming. A pending amount of null reads "No
  // limit" with no period; a pending amount for the week is followed by the word for "Weekly". The
  // period is the pending one, which for the loss limit can differ from the one in force.
  const what =
    limit.pending.amount === null
      ? tr('No limit')
      : `${rupees(limit.pending.amount)} ${tr(PERIOD_NAMES[limit.pending.period])}`;
  return (
    <p className="rp-pending" data-testid="pending-limit">
      {fill(tr('Your new limit starts on {date}'), { date: limit.pending.fromText })} ({what})
    </p>
  );
}

/**
 * One editable limit. The value is the draft's text, while the limit is the status's and feeds
 * only the pending note, so typing does not alter the note. Text goes to the controller unchecked;
 * parsing waits until the limits are saved. An empty field shows "No limit" as its placeholder.
 */
function LimitField(props: {
  field: DraftField;
  label: string;
  value: string;
  limit: Limit;
  onChange: (field: DraftField, text: string) => void;
}) {
  const { tr } = useTr();
  // Ties the label to its input. Built from the field name, it stays unique as long as each field
  // is drawn once on the page.
  const id = `rp-field-${props.field}`;
  return (
    <div className="rp-field">
      <label htmlFor={id} className="rp-label">
        {tr(props.label)}
      </label>
      <div className="rp-input">
        <span aria-hidden="true">₹</span>
        <input
          id={id}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder={tr('No limit')}
          value={props.value}
          onChange={(e) => props.onChange(props.field, e.target.value)}
        />
      </div>
      <PendingNote limit={props.limit} />
    </div>
  );
}

/**
 * Says how much room is left under a limit. The room carries its own period, which picks the
 * sentence: a room for the week uses the "this week" line. With a null room the line is left out.
 */
function RoomLine({ room, lines }: { room: Room | null; lines: Record<Period, string> }) {
  const { tr } = useTr();
  if (room === null) return null;
  return (
    <p className="rp-room" role="status">
      {fill(tr(lines[room.period]), { amount: rupees(room.amount) })}
    </p>
  );
}

/**
 * A toggle button that holds no state: the caller says whether it is pressed, and aria-pressed
 * tells screen readers the same as the added class does. The label arrives already translated.
 */
function Choice(props: { pressed: boolean; label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      className={`rp-choice${props.pressed ? ' rp-choice-on' : ''}`}
      aria-pressed={props.pressed}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

/**
 * Shows one month of figures with steps to the months beside it. The statement itself names its
 * neighbours, so no month is worked out here; a null neighbour disables that step. The check
 * inside each click handler also narrows the value to a string for showMonth. A step reruns the
 * statement's loader, and a failed load offers a retry in the card.
 */
function StatementCard({ controller, load }: { controller: ResponsiblePlayController; load: Load<Statement> }) {
  const { tr } = useTr();
  return (
    <Card id="rp-statement" title="Activity statement">
      <LoadView
        load={load}
        failed={(f) => (
          <div className="rp-failed">
            <p role="alert">{tr(f.message)}</p>
            <button type="button" className="rp-link" onClick={f.retry}>
              {tr('Retry')}
            </button>
          </div>
        )}
      >
        {(s: Statement) => (
          <>
            <div className="rp-month">
              <button
                type="button"
                className="rp-month-step"
                aria-label={tr('Previous month')}
                disabled={s.previous === null}
                onClick={() => s.previous && controller.showMonth(s.previous)}
              >
                ‹
              </button>
              <span className="rp-month-name" aria-live="polite">
                {s.monthText}
              </span>
              <button
                type="button"
                className="rp-month-step"
                aria-label={tr('Next month')}
                disabled={s.next === null}
                onClick={() => s.next && controller.showMonth(s.next)}
              >
                ›
              </button>
            </div>
            <Figures
              testId="activity-statement"
              figures={[
                { label: 'Deposits', value: rupees(s.deposits) },
                { label: 'Withdrawals', value: rupees(s.withdrawals) },
                { label: 'Staked', value: rupees(s.staked) },
                { label: 'Won', value: rupees(s.won) },
              ]}
              net={s.net}
            />
          </>
        )}
      </LoadView>
    </Card>
  );
}

/**
 * Reads the status and not the draft, so text typed above does not show here until a save's reply
 * brings a new status. Deposit labels already name their period; the loss limit's period varies,
 * so it is written after the amount, and left out when there is no limit.
 */
function LimitsInForce({ status }: { status: PlayStatus }) {
  const { tr } = useTr();
  const l = status.limits;
  return (
    <ul className="rp-in-force" aria-label={tr('Limits in force')}>
      {DEPOSIT_LIMITS.map(({ field, label }) => (
        <li key={field}>
          <span>{tr(label)}</span>
          <span>{l[field].amount === null ? tr('No limit') : rupees(l[field].amount)}</span>
        </li>
      ))}
      <li>
        <span>{tr('Loss limit')}</span>
        <span>
          {l.loss.amount === null ? tr('No limit') : `${rupees(l.loss.amount)} ${tr(PERIOD_NAMES[l.loss.period])}`}
        </span>
      </li>
    </ul>
  );
}

/**
 * The page once a status is there. The status arrives as a prop, while the draft, the busy mark,
 * the break choice and the confirmation are read from the controller's state. The pressed reality
 * choice comes from the status, so it moves only when a successful reply brings the new value. One
 * save button sends the deposit and loss limits together, although they sit in separate cards.
 */
function Body({ controller, status }: { controller: ResponsiblePlayController; status: PlayStatus }) {
  const s = useController(controller);
  const { tr } = useTr();
  const d = s.draft;
  const onBreak = status.playBreak;
  // A break without an end date is a permanent closure. The card for taking a break is then
  // hidden, while a break that has an end date leaves it on the page.
  const permanent = onBreak !== null && onBreak.untilText === null;
  const options = status.breakOptions;
  // Used only as a test: the support line is drawn when there is a phone or a WhatsApp number, and
  // the dot between them only when there are both.
  const contact = status.help.phone || status.help.whatsapp;
  return (
    <div className="rp-body">
      {onBreak && (
        <p className="rp-banner" role="status">
          {onBreak.untilText === null
            ? tr('Your account is closed for play')
            : fill(tr('Your account is on a break until {date}'), { date: onBreak.untilText })}
        </p>
      )}

      <Card id="rp-deposit" title="Deposit limits">
        {DEPOSIT_LIMITS.map(({ field, label }) => (
          <LimitField
            key={field}
            field={field}
            label={label}
            value={d[field]}
            limit={status.limits[field]}
            onChange={(f, t) => controller.setDraft(f, t)}
          />
        ))}
        <RoomLine room={status.depositLeft} lines={LEFT_LINES} />
      </Card>

      <Card id="rp-loss" title="Loss limit">
        <LimitField
          field="loss"
          label="Most I can lose"
          value={d.loss}
          limit={status.limits.loss}
          onChange={(f, t) => controller.setDraft(f, t)}
        />
        <fieldset className="rp-choices" aria-label={tr('Loss limit period')}>
          {PERIODS.map((p) => (
            <Choice
              key={p}
              pressed={d.lossPeriod === p}
              label={tr(PERIOD_NAMES[p])}
              onClick={() => controller.setLossPeriod(p)}
            />
          ))}
        </fieldset>
        <RoomLine room={status.lossLeft} lines={LOSS_LEFT_LINES} />
        <p className="rp-note">
          {tr('A lower limit starts at once. A higher limit, or removing one, starts after 24 hours.')}
        </p>
        <button
          type="button"
          className="rp-primary"
          disabled={s.busy !== 'none'}
          onClick={() => void controller.saveLimits()}
        >
          {tr('Save limits')}
        </button>
      </Card>

      <Card id="rp-reality" title="Reality check">
        <p className="rp-note">{tr('A reminder of your time and play, every:')}</p>
        <fieldset className="rp-choices" aria-label={tr('Reality check')}>
          {REALITY_CHOICES.map((m) => (
            <Choice
              key={m}
              pressed={status.realityCheck === m}
              disabled={s.busy !== 'none'}
              label={m === 0 ? tr('Off') : fill(tr('{m} min'), { m })}
              onClick={() => void controller.setReality(m)}
            />
          ))}
        </fieldset>
      </Card>

      {!permanent && (
        <Card id="rp-break" title="Take a break">
          <p className="rp-note">
            {tr(
              'During a break you can still log in, see your balance and history, withdraw and chat with support. Bets, deposits, spins and commission transfers are refused. A break cannot be undone before it ends.',
            )}
          </p>
          {BREAK_SETS.map(({ kind, label }) => (
            <fieldset key={kind} className="rp-set">
              <legend>{tr(label)}</legend>
              {options
                .filter((o) => o.kind === kind)
                .map((o) => (
                  <Choice
                    key={o.length}
                    pressed={s.breakChoice === o.length}
                    label={tr(LENGTH_NAMES[o.length])}
                    onClick={() => controller.chooseBreak(o.length)}
                  />
                ))}
            </fieldset>
          ))}
          <button
            type="button"
            className="rp-primary rp-danger"
            disabled={s.breakChoice === null || s.busy !== 'none'}
            onClick={() => controller.askBreak()}
          >
            {tr('Take a break')}
          </button>
        </Card>
      )}

      <StatementCard controller={controller} load={s.statement} />
      <Card id="rp-in-force" title="Limits in force">
        <LimitsInForce status={status} />
      </Card>

      <Card id="rp-help" title="Help">
        {contact && (
          <p className="rp-help-line">
            {tr('Support')}: {status.help.phone && <a href={`tel:${status.help.phone}`}>{status.help.phone}</a>}
            {status.help.phone && status.help.whatsapp && ' · '}
            {status.help.whatsapp && (
              <span>
                {tr('WhatsApp')} {status.help.whatsapp}
              </span>
            )}
          </p>
        )}
        {status.help.text !== '' && (
          <p className="rp-help-text" data-testid="help-text">
            {status.help.text}
          </p>
        )}
      </Card>

      {s.confirm && (
        <Dialog
          title={tr(s.confirm.stage === 1 ? 'Take a break?' : 'Are you sure?')}
          onDismiss={() => controller.cancelBreak()}
          actions={
            <>
              <DialogButton label={tr('Cancel')} onClick={() => controller.cancelBreak()} />
              <button type="button" className="dlg-btn dlg-btn-danger" onClick={() => void controller.confirmBreak()}>
                {tr(s.confirm.stage === 1 ? 'Yes, continue' : 'Yes, start my break')}
              </button>
            </>
          }
        >
          {s.confirm.stage === 1
            ? fill(tr('You chose {length}. It cannot be undone before it ends.'), {
                length: tr(LENGTH_NAMES[s.confirm.option.length]),
              })
            : s.confirm.option.untilText === null
              ? tr('Your account will be closed for play for good.')
              : fill(tr('Your break will end on {date}.'), { date: s.confirm.option.untilText })}
        </Dialog>
      )}
    </div>
  );
}

/**
 * Chooses between loading, failure with a retry, and the body. The title and page frame stay
 * outside the loader, so they are there in every state.
 */
export function View({ controller }: { controller: ResponsiblePlayController }) {
  const s = useController(controller);
  const { tr } = useTr();
  return (
    <DravoPage title="Responsible Play">
      <LoadView
        load={s.load}
        center="rp-center"
        failed={(f) => (
          <div className="rp-failed">
            <p role="alert">{tr(f.message)}</p>
            <button type="button" className="rp-primary" onClick={f.retry}>
              {tr('Retry')}
            </button>
          </div>
        )}
      >
        {(status) => <Body controller={controller} status={status} />}
      </LoadView>
    </DravoPage>
  );
}

/**
 * Pairs the controller's factory with its view, which is the form in which the page is handed to
 * navigation.
 */
export const page = definePage(create, View);
