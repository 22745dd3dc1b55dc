/*
 * Shows one month at a time as a table of day buttons and hands the caller a single answer. The
 * chosen day and the month on view are separate state: both start from `initial`, the arrows
 * change only the month, and a day press changes only the choice. Nothing leaves the dialog until
 * OK passes the choice to `onDone`; Cancel and dismissal pass null. monthGrid works out the weeks,
 * the allowed days and whether each arrow may move.
 */
import { useState } from 'react';
import { useTr } from '../../kernel/hooks';
import { Dialog, DialogButton } from '../../widgets/Dialog';
import { type CalendarDay, monthGrid, shiftMonth } from './calendar';

/**
 * A calendar in a dialog: resolves with the chosen day (yyyy-MM-dd) or null when cancelled. Its
 * days are plain buttons, pressed for the chosen one and named by their full date, so a screen
 * reader reads them; days outside the range are disabled.
 */
export default function DayPicker({
  min,
  max,
  initial,
  onDone,
}: {
  min: string;
  max: string;
  initial: string;
  onDone: (day: string | null) => void;
}) {
  const { tr, lang } = useTr();
  const locale = lang === 'hi' ? 'hi-IN' : 'en-GB';
  const [day, setDay] = useState(initial);
  // The first seven characters are the month, so "2025-03-05" opens on "2025-03".
  const [month, setMonth] = useState(initial.slice(0, 7));
  const grid = monthGrid(month, min, max);
  // Dates are built at UTC midnight and formatted in UTC. In a zone west of UTC, local formatting
  // would turn 2025-03-01 into the last day of February and name the wrong month.
  const monthName = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${month}-01T00:00:00Z`),
  );
  const fullDate = new Intl.DateTimeFormat(locale, { dateStyle: 'full', timeZone: 'UTC' });
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' });
  const weekdayLong = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  const dayButton = (d: CalendarDay) => {
    const date = new Date(`${d.iso}T00:00:00Z`);
    return (
      <button
        type="button"
        className={`cal-day${d.iso === day ? ' cal-day-chosen' : ''}`}
        aria-pressed={d.iso === day}
        aria-label={fullDate.format(date)}
        disabled={!d.allowed}
        onClick={() => setDay(d.iso)}
      >
        {d.day}
      </button>
    );
  };
  return (
    <Dialog
      className="hist-picker"
      label={tr('Bid Date')}
      onDismiss={() => onDone(null)}
      actions={
        <>
          <DialogButton label={tr('Cancel')} onClick={() => onDone(null)} />
          <DialogButton label={tr('OK')} primary onClick={() => onDone(day)} />
        </>
      }
    >
      <div className="cal-head">
        <button
          type="button"
          className="cal-move"
          aria-label={tr('Previous month')}
          disabled={!grid.hasPrevious}
          onClick={() => setMonth(shiftMonth(month, -1))}
        >
          ‹
        </button>
        <h2 className="cal-month" aria-live="polite">
          {monthName}
        </h2>
        <button
          type="button"
          className="cal-move"
          aria-label={tr('Next month')}
          disabled={!grid.hasNext}
          onClick={() => setMonth(shiftMonth(month, 1))}
        >
          ›
        </button>
      </div>
      <table className="cal-grid">
        <thead>
          <tr>
            {grid.weeks[0].map((d) => {
              // Any week would give the same weekday names; the first one exists for every month.
              // For 2025-04 it starts on Monday 2025-03-31, a day that names its column here but
              // gets an empty cell below, since it lies outside the month.
              const date = new Date(`${d.iso}T00:00:00Z`);
              return (
                <th key={d.iso} scope="col" abbr={weekdayLong.format(date)}>
                  {weekday.format(date)}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          {grid.weeks.map((week) => (
            <tr key={week[0].iso}>
              {week.map((d) => (
                <td key={d.iso}>{d.inMonth ? dayButton(d) : null}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </Dialog>
  );
}
