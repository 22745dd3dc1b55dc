// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { later } from './later';

const Note = ({ text }: { text: string }) => <p>{text}</p>;

describe('a part drawn after the first frame', () => {
  it('drawn with its code in hand (asked for ahead), it is there in the same render', async () => {
    const Part = later(async () => Note);
    // Once this settles the component is stored in the source, and the first render takes it as
    // its initial state, with no effect needed.
    await Part.prefetch();
    const view = render(<Part text="Betting is closed" />);
    expect(view.container.innerHTML).toBe('<p>Betting is closed</p>');
  });

  it('drawn before its code is in, it asks for it once and appears when it comes', async () => {
    // Replaced by the promise's own resolver when `load` is called, so the test decides when the
    // code comes.
    let arrive: (c: typeof Note) => void = () => {};
    const load = vi.fn(() => new Promise<typeof Note>((r) => (arrive = r)));
    const Part = later(load);
    const view = render(<Part text="Game time" />);
    // The effect runs again after this render, since it has no dependency list; the shared promise
    // keeps it from loading twice.
    view.rerender(<Part text="Game time" />);
    expect(view.container.innerHTML).toBe('');
    await act(async () => arrive(Note));
    expect(view.container.innerHTML).toBe('<p>Game time</p>');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that failed is asked for again at the next drawing', async () => {
    const load = vi
      .fn<() => Promise<typeof Note>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Note);
    const Part = later(load);
    await expect(Part.prefetch()).rejects.toThrow('offline');
    const view = render(<Part text="Logout" />);
    // An empty `act` gives the second load time to settle and its state update time to be drawn.
    await act(async () => {});
    expect(view.container.innerHTML).toBe('<p>Logout</p>');
    // One call from the failed prefetch, one from the drawing.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
