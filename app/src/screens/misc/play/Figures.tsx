import { useTr } from '../../../kernel/hooks';
import { rupees } from './playModel';

export type Figure = { readonly label: string; readonly value: string };

/** A list of money figures, the net last: red as a loss, green as a gain. */
export function Figures({ testId, figures, net }: { testId: string; figures: readonly Figure[]; net: number }) {
  const { tr } = useTr();
  return (
    <dl className="rp-figures" data-testid={testId}>
      {figures.map((f) => (
        <div key={f.label}>
          <dt>{tr(f.label)}</dt>
          <dd>{f.value}</dd>
        </div>
      ))}
      <div>
        <dt>{tr('Net')}</dt>
        <dd className={net < 0 ? 'rp-loss' : 'rp-gain'}>{rupees(net)}</dd>
      </div>
    </dl>
  );
}
