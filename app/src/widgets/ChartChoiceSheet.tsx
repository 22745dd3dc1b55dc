import { useTr } from '../kernel/hooks';
import { useDismiss } from './Dialog';
import './ChartChoiceSheet.css';

export type ChartKind = 'jodi' | 'panel';

/**
 * A sheet rising from the bottom with a market's name and its two charts. The first button reads
 * "JODI CHART", or "SINGLE CHART" for a Starline draw.
 */
export function ChartChoiceSheet({
  name,
  firstLabel = 'JODI CHART',
  onChoose,
  onDismiss,
}: {
  name: string;
  firstLabel?: 'JODI CHART' | 'SINGLE CHART';
  onChoose: (kind: ChartKind) => void;
  onDismiss: () => void;
}) {
  const { tr } = useTr();
  // back closes the sheet, never the page under it
  useDismiss(onDismiss);
  return (
    <div className="chart-sheet-backdrop" onClick={onDismiss}>
      <div
        className="chart-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={`${tr('Charts')}: ${name}`}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="chart-sheet-grip" />
        <div className="chart-sheet-name">{name}</div>
        <div className="chart-sheet-buttons">
          <button type="button" className="chart-sheet-btn" onClick={() => onChoose('jodi')}>
            {tr(firstLabel)}
          </button>
          <button type="button" className="chart-sheet-btn" onClick={() => onChoose('panel')}>
            {tr('PANEL CHART')}
          </button>
        </div>
      </div>
    </div>
  );
}
