import { alertCircleOutline, arrowDown, arrowUp, barChartOutline, refreshOutline } from 'ionicons/icons';
import { memo, useEffect, useRef } from 'react';
import type { AppContext } from '../../main/kernel/context';
import { useApp, useController, useLook, useTr } from '../../main/kernel/hooks';
import { dataOf } from '../../main/kernel/load';
import { definePage } from '../../main/kernel/navigation';
import { colorToCss } from '../../utils/colors';
import { defineIon } from '../../widgets/ionic';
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

defineIon.icon();

export function create(ctx: AppContext, params: ChartsParams): ChartsController {
  return new ChartsController(ctx, params);
}

const SCROLL_MS = 500;

/** Scrolls a list to a position over 500 ms, easing out. */
function animateScroll(el: HTMLElement, to: number): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (t: number) => {
    const k = Math.min(1, (t - start) / SCROLL_MS);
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
  const red = colorToCss(dark ? RED_JODI_DARK : RED_JODI_LIGHT);
  const showGrid = records.length > 0;

  let grid: React.ReactNode;
  if (records.length === 0) {
    grid = (
      <div className="chart-center">
        <ion-icon icon={barChartOutline} class="chart-big-icon" />
        <div className="chart-message">{tr('No chart data found')}</div>
      </div>
    );
  } else if (columns.length === 0) {
    grid = (
      <div className="chart-center">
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
              {c.short}
            </div>
          ))}
        </div>
        <div className="chart-weeks" ref={list}>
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
        <button type="button" className="chart-bar-btn" aria-label="Back" onClick={() => nav.pop()}>
          <img src="/assets/games/back.svg" alt="" width={22} height={22} />
        </button>
        <h1 className="chart-bar-title">{title}</h1>
        <button type="button" className="chart-bar-btn" aria-label="Refresh" onClick={() => controller.refresh()}>
          <ion-icon icon={refreshOutline} class="chart-bar-icon" />
        </button>
      </header>
      <div className="chart-body">
        <LoadView
          load={s.load}
          center="chart-center"
          failed={({ message, retry }) => (
            <div className="chart-center">
              <ion-icon icon={alertCircleOutline} class="chart-big-icon chart-error-icon" />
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
            aria-label="Scroll to top"
            onClick={() => list.current && animateScroll(list.current, 0)}
          >
            <ion-icon icon={arrowUp} />
          </button>
          <button
            type="button"
            aria-label="Scroll to end"
            onClick={() => list.current && animateScroll(list.current, list.current.scrollHeight)}
          >
            <ion-icon icon={arrowDown} />
          </button>
        </div>
      )}
    </div>
  );
}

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
        const jodi = cellJodi(week.data[c.id]);
        if (isUndeclaredJodi(jodi))
          return (
            <div key={c.id} className="chart-cell chart-cell-empty">
              **
            </div>
          );
        return (
          <div key={c.id} className="chart-cell chart-cell-jodi" style={isRedJodi(jodi) ? { color: red } : undefined}>
            {jodi}
          </div>
        );
      })}
    </div>
  );
});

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

function PanelCell({ cell, red, starline }: { cell: ChartRecord; red: string; starline: boolean }) {
  const jodi = cellJodi(cell);
  if (isUndeclaredJodi(jodi)) return <div className="chart-cell chart-cell-empty">* *</div>;
  const style = isRedJodi(jodi) ? { color: red } : undefined;
  return (
    <div className="chart-cell chart-cell-panel" style={style}>
      <Stack digits={pannaDigits(cell.open_panna)} />
      <span className="chart-panel-jodi">{jodi}</span>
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
  return (
    <div className="chart-row">
      <div className="chart-date">
        <span>{_formatDate(week.start_date)}</span>
        <span className="chart-date-to">TO</span>
        <span>{_formatDate(week.end_date)}</span>
      </div>
      {columns.map((c) => (
        <PanelCell key={c.id} cell={week.data[c.id]} red={red} starline={starline} />
      ))}
    </div>
  );
});

export const page = definePage(create, View);
