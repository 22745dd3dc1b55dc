import { alertCircleOutline, arrowDown, arrowUp, barChartOutline, refreshOutline } from 'ionicons/icons';
import { memo, useEffect, useRef } from 'react';
import type { AppContext } from '../../kernel/context';
import { useApp, useController, useLook, useTr } from '../../kernel/hooks';
import { dataOf } from '../../kernel/load';
import { definePage } from '../../kernel/navigation';
import { AA_TEXT, colorToCss, shiftUntil } from '../../utils/colors';
import { LoadView } from '../../widgets/LoadView';
import { ChartsController, type ChartsParams } from './ChartsController';
import {
  _formatDate,
  _getWeeklyGrid,
  type ChartRecord,
  type ChartWeek,
  cellJodi,
  chartTitle,
  isRedJodi,
  isUndeclaredJodi,
  pannaDigits,
  RED_JODI_DARK,
  RED_JODI_LIGHT,
  visibleColumns,
  type WeekdayColumn,
} from './chartGrid';
import './charts.css';
import { keyboardScrollable } from '../../widgets/a11y';
import { Icon } from '../../widgets/Icon';

/**
 * Building the controller already starts the first load, so the view never has to ask for one.
 */
export function create(ctx: AppContext, params: ChartsParams): ChartsController {
  return new ChartsController(ctx, params);
}

const SCROLL_MS = 500;

/** The alternate row colour of each mode (charts.css `--chart-shade`). */
const CHART_SHADE = { light: 0xfff4f4f6, dark: 0xff373a43 } as const;

/** A red jodi is told by its colour, an underline, and a word for screen readers. */
function RedMark() {
  const { tr } = useTr();
  // The leading space keeps the words apart from the number they follow, so the text reads "12
  // (red jodi)".
  return <span className="sr-only">{` (${tr('red jodi')})`}</span>;
}

/** Scrolls a list to a position over 500 ms, easing out. */
function animateScroll(el: HTMLElement, to: number): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (t: number) => {
    // Capped at 1 so that the last frame lands exactly on the target, since frames rarely fall on
    // the 500 ms mark.
    const k = Math.min(1, (t - start) / SCROLL_MS);
    // Cubic ease-out: at half the time k is 0.5 and the factor is 1 - 0.125 = 0.875, so a scroll
    // from 0 to 800 already stands at 700. The browser limits scrollTop to the scrollable range,
    // so a target of scrollHeight ends at the bottom.
    el.scrollTop = from + (to - from) * (1 - (1 - k) ** 3);
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function View({ controller }: { controller: ChartsController; params: ChartsParams }) {
  const s = useController(controller);
  const { nav } = useApp();
  const { tr } = useTr();
  const { dark } = useLook();
  const list = useRef<HTMLDivElement>(null);
  const { chartType, category } = controller.params;

  useEffect(() => {
    if (s.jumpToEnd === 0) return;
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [s.jumpToEnd]);

  const title = chartTitle(s.name, chartType, category, tr);
  const chart = dataOf(s.load);
  const records = chart?.records ?? [];
  const weeks = _getWeeklyGrid(records, chartType);
  const columns = visibleColumns(chart?.daysOff ?? []);
  // shaded against the darker of the two row colours, so a red jodi keeps 4.5:1 on either
  const red = colorToCss(
    dark
      ? shiftUntil(RED_JODI_DARK, CHART_SHADE.dark, AA_TEXT, 'white')
      : shiftUntil(RED_JODI_LIGHT, CHART_SHADE.light, AA_TEXT, 'black'),
  );
  const showGrid = records.length > 0;

  let grid: React.ReactNode;
  if (records.length === 0) {
    grid = (
      <div className="load-center">
        <Icon icon={barChartOutline} className="chart-big-icon" />
        <div className="chart-message">{tr('No chart data found')}</div>
      </div>
    );
  } else if (columns.length === 0) {
    grid = (
      <div className="load-center">
        <div className="chart-message">{tr('No active days for this game')}</div>
      </div>
    );
  } else {
    grid = (
      <div className={`chart-table chart-${chartType}`}>
        <div className="chart-head">
          {chartType === 'panel' && <div className="chart-head-date">{tr('Date')}</div>}
          {columns.map((c) => (
            <div key={c.id} className="chart-head-day">
              {tr(c.short)}
            </div>
          ))}
        </div>
        <div className="chart-weeks" ref={list} {...keyboardScrollable}>
          {weeks.map((w) =>
            chartType === 'panel' ? (
              <PanelRow key={w.start_date} week={w} columns={columns} red={red} starline={category === 'starline'} />
            ) : (
              <JodiRow key={w.start_date} week={w} columns={columns} red={red} />
            ),
          )}
        </div>
      </div>
    );
  }

  return (
    <div className={`chart-page${dark ? ' chart-page-dark' : ''}`}>
      <header className="chart-bar">
        <button type="button" className="chart-bar-btn" aria-label={tr('Back')} onClick={() => nav.pop()}>
          <img src="/assets/games/back.svg" alt="" width={22} height={22} />
        </button>
        <h1 className="chart-bar-title page-title">{title}</h1>
        <button type="button" className="chart-bar-btn" aria-label={tr('Refresh')} onClick={() => controller.refresh()}>
          <Icon icon={refreshOutline} className="chart-bar-icon" />
        </button>
      </header>
      <div className="chart-body">
        <LoadView
          load={s.load}
          center="load-center"
          failed={({ message, retry }) => (
            <div className="load-center">
              <Icon icon={alertCircleOutline} className="chart-big-icon chart-error-icon" />
              <div className="chart-message">{tr(message)}</div>
              <button type="button" className="chart-retry" onClick={retry}>
                {tr('Retry')}
              </button>
            </div>
          )}
        >
          {() => grid}
        </LoadView>
      </div>
      {showGrid && columns.length > 0 && (
        <div className="chart-jump">
          <button
            type="button"
            aria-label={tr('Scroll to top')}
            onClick={() => list.current && animateScroll(list.current, 0)}
          >
            <Icon icon={arrowUp} />
          </button>
          <button
            type="button"
            aria-label={tr('Scroll to end')}
            onClick={() => list.current && animateScroll(list.current, list.current.scrollHeight)}
          >
            <Icon icon={arrowDown} />
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * memo compares props by identity, so a row is skipped only while week and columns are the same
 * objects as in the last render.
 */
const JodiRow = memo(function JodiRow({
  week,
  columns,
  red,
}: {
  week: ChartWeek;
  columns: readonly WeekdayColumn[];
  red: string;
}) {
  return (
    <div className="chart-row">
      {columns.map((c) => {
        // The column id is the key into the week's data, so a day whose column is hidden is never
        // looked up.
        const jodi = cellJodi(week.data[c.id]);
        if (isUndeclaredJodi(jodi))
          return (
            <div key={c.id} className="chart-cell chart-cell-empty">
              **
            </div>
          );
        // The red is worked out at run time for the current mode, so it goes in as an inline style
        // while the class carries the rest.
        return (
          <div
            key={c.id}
            className={`chart-cell chart-cell-jodi${isRedJodi(jodi) ? ' chart-red' : ''}`}
            style={isRedJodi(jodi) ? { color: red } : undefined}
          >
            {jodi}
            {isRedJodi(jodi) && <RedMark />}
          </div>
        );
      })}
    </div>
  );
});

function ToWord() {
  const { tr } = useTr();
  return <span className="chart-date-to">{tr('TO')}</span>;
}

/**
 * A panna can repeat a digit: 5, 5, 0 would give two equal keys if the digit were the key, hence
 * the index.
 */
function Stack({ digits }: { digits: string[] }) {
  return (
    <span className="chart-stack">
      {digits.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: three fixed positions of one panna
        <span key={i}>{d}</span>
      ))}
    </span>
  );
}

/**
 * Shows the open panna, the jodi and the close panna side by side; starline charts leave out the
 * close one. An undeclared cell returns early, before either panna is read.
 */
function PanelCell({ cell, red, starline }: { cell: ChartRecord; red: string; starline: boolean }) {
  const jodi = cellJodi(cell);
  if (isUndeclaredJodi(jodi)) return <div className="chart-cell chart-cell-empty">* *</div>;
  const isRed = isRedJodi(jodi);
  return (
    <div
      className={`chart-cell chart-cell-panel${isRed ? ' chart-red' : ''}`}
      style={isRed ? { color: red } : undefined}
    >
      <Stack digits={pannaDigits(cell.open_panna)} />
      <span className="chart-panel-jodi">
        {jodi}
        {isRed && <RedMark />}
      </span>
      {!starline && <Stack digits={pannaDigits(cell.close_panna)} />}
    </div>
  );
}

const PanelRow = memo(function PanelRow({
  week,
  columns,
  red,
  starline,
}: {
  week: ChartWeek;
  columns: readonly WeekdayColumn[];
  red: string;
  starline: boolean;
}) {
  // Each column yields a cell, declared or not, so the row keeps as many cells as the head has
  // days.
  return (
    <div className="chart-row">
      <div className="chart-date">
        <span>{_formatDate(week.start_date)}</span>
        <ToWord />
        <span>{_formatDate(week.end_date)}</span>
      </div>
      {columns.map((c) => (
        <PanelCell key={c.id} cell={week.data[c.id]} red={red} starline={starline} />
      ))}
    </div>
  );
});

export const page = definePage(create, View);
