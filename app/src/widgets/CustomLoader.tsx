import { useTr } from '../kernel/hooks';
import './CustomLoader.css';
import { rem } from './units';

/** The application's one loading indicator: nine squares pulsing in the primary colour. */
export function CustomLoader({ size = 30 }: { size?: number }) {
  const { tr } = useTr();
  return (
    <div
      className="custom-loader"
      role="progressbar"
      aria-label={tr('Loading')}
      style={{ width: rem(size), height: rem(size) }}
    >
      {Array.from({ length: 9 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed grid of identical cells
        <span key={i} style={{ animationDelay: `${[2, 3, 4, 1, 2, 3, 0, 1, 2][i] * 100}ms` }} />
      ))}
    </div>
  );
}
