type Redraw = () => void;

const views = new Set<Redraw>();

/**
 * Most pages read the dark flag and the primary colour directly when they draw instead of listening
 * to the theme; this asks every view shown to draw again.
 */
export const DravoTheme = {
  register(redraw: Redraw): () => void {
    views.add(redraw);
    return () => views.delete(redraw);
  },

  rebuildAll(): void {
    for (const v of [...views]) v();
  },

  afterNextFrame(fn: () => void): void {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
    else setTimeout(fn, 0);
  },
};
