/*
 * Pins down the wheel's geometry and the reading of the spin service's replies, without drawing
 * anything. The angle tests compute a stopping angle with targetAngle or spinEnd, run it through
 * angleAt and normalise as a real spin would, and ask sliceUnderPointer which slice won. Two
 * independent measures are compared: the slice found under the pointer and the position of its
 * middle. The remaining groups cover colours, labels, defaults and malformed input.
 */
import { describe, expect, it } from 'vitest';
import {
  ABSENT_COLOR,
  angleAt,
  easeOutCubic,
  normalise,
  PALETTE,
  POINTER_ANGLE,
  readSpinStatus,
  SPIN_MS,
  sliceColor,
  sliceUnderPointer,
  sliceWidth,
  spinEnd,
  TAU,
  targetAngle,
  wheelSlices,
  winningIndex,
} from '../spinWheel';

/** Where the middle of slice w sits once the wheel is turned by `angle`. */
const middleOf = (w: number, n: number, angle: number) => normalise((w + 0.5) * sliceWidth(n) + angle);

/**
 * Rest angles lie in [0, 2π), the range normalise returns; the last one sits just short of a full
 * turn, where the target is nearest.
 */
const REST_ANGLES = [0, 0.001, Math.PI / 3, Math.PI, 4.5, TAU - 1e-9];

describe('the target angle', () => {
  // In turns the target is 5.75 - (w + 0.5) / n. The fraction stays between 0 and 1, which gives
  // the bounds below; a single slice stops at 5.25 turns.
  it.each([1, 2, 3, 6, 8, 12, 24])('puts the middle of every one of %d slices under the pointer', (n) => {
    for (let w = 0; w < n; w++) {
      const end = targetAngle(w, n);
      expect(middleOf(w, n, end)).toBeCloseTo(POINTER_ANGLE, 9);
      expect(sliceUnderPointer(end, n)).toBe(w);
      // between 4.75 and 5.75 turns, absolutely
      expect(end / TAU).toBeGreaterThanOrEqual(4.75 - 1e-12);
      expect(end / TAU).toBeLessThanOrEqual(5.75);
    }
  });

  // Without the extra turn the distance is at most 5.75 turns; with it, at most 4 + 1 = 5, so the
  // upper bound holds on both branches.
  it.each(REST_ANGLES)('turns more than four times from a rest angle of %d and ends mid-slice', (rest) => {
    for (const n of [6, 8, 10]) {
      for (let w = 0; w < n; w++) {
        const end = spinEnd(rest, w, n);
        expect(end - rest).toBeGreaterThan(4 * TAU);
        expect(end - rest).toBeLessThanOrEqual(5.75 * TAU);
        const stopped = angleAt(rest, end, SPIN_MS);
        expect(stopped).toBeCloseTo(end, 12);
        // the next rest angle, and where the slice then sits: its middle, not an edge
        expect(sliceUnderPointer(normalise(stopped), n)).toBe(w);
        expect(middleOf(w, n, normalise(stopped))).toBeCloseTo(POINTER_ANGLE, 9);
      }
    }
  });

  it('adds a turn only when the target alone is four turns or fewer from the rest angle', () => {
    // slice 7 of 8 is 4.8125 turns round: from rest angles past 0.8125 of a turn it needs one more
    expect(spinEnd(0, 7, 8)).toBe(targetAngle(7, 8));
    // 4.8125 - 0.7 = 4.1125 turns is still more than four, so the target stands; 4.8125 - 0.85 =
    // 3.9625 is not, so a turn is added.
    expect(spinEnd(0.7 * TAU, 7, 8)).toBe(targetAngle(7, 8));
    expect(spinEnd(0.85 * TAU, 7, 8)).toBe(targetAngle(7, 8) + TAU);
  });

  // The first spin ends at 5.6875 turns and rests at 0.6875. Slice 5 lies at 5.0625, which is
  // 4.375 turns further, so no extra turn is needed.
  it('brings eight slices to slice 0, then from that rest angle to slice 5', () => {
    const first = targetAngle(0, 8);
    expect(first).toBeCloseTo(12 * Math.PI - Math.PI / 2 - Math.PI / 8, 12);
    const rest = normalise(first);
    expect(sliceUnderPointer(rest, 8)).toBe(0);
    const second = spinEnd(rest, 5, 8);
    expect(second).toBeCloseTo(targetAngle(5, 8), 12);
    expect(second - rest).toBeGreaterThan(4 * TAU);
    expect(sliceUnderPointer(normalise(angleAt(rest, second, SPIN_MS)), 8)).toBe(5);
  });

  // Halfway the ease is 1 - 0.5³ = 0.875, so 1 to 11 stands at 9.75. The first tenth of the time
  // covers 2.71 of 10, the last only 0.01.
  it('eases out: fast at first, slow at the end, exact at both ends', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(0.5)).toBe(0.875);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(2)).toBe(1);
    expect(angleAt(1, 11, 0)).toBe(1);
    expect(angleAt(1, 11, SPIN_MS / 2)).toBe(9.75);
    const early = angleAt(0, 10, 450) - angleAt(0, 10, 0);
    const late = angleAt(0, 10, SPIN_MS) - angleAt(0, 10, SPIN_MS - 450);
    expect(early).toBeGreaterThan(20 * late);
  });
});

describe('slices and their colours', () => {
  // Palette positions wrap at 18 entries, so index 20 takes entry 2. Five or eight digits are as
  // unreadable as 'zz'; only undefined and null count as absent.
  it.each([
    ['#00C853', 0, '#00C853'],
    ['00c853', 3, '#00C853'],
    ['##1565C0', 1, '#1565C0'],
    ['zz', 2, PALETTE[2]],
    ['zz', 20, PALETTE[2]],
    ['#12345', 5, PALETTE[5]],
    ['#80FF0000', 7, PALETTE[7]],
    ['', 17, PALETTE[17]],
    [undefined, 4, ABSENT_COLOR],
    [null, 4, ABSENT_COLOR],
  ])('draws the colour %j of slice %d as %s', (color, index, css) => {
    expect(sliceColor(color, index)).toBe(css);
  });

  it('draws six orange slices P1 to P6 when the service sends none', () => {
    expect(wheelSlices([])).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6'].map((label) => ({ label, color: '#FF5722' })));
  });

  // A record that is not an object still keeps its place; dropping it would shift the positions
  // that winning_index refers to.
  it('labels a slice without a label by its position', () => {
    expect(wheelSlices([{ label: '₹10', color: '#C62828' }, {}, 'junk'])).toEqual([
      { label: '₹10', color: '#C62828' },
      { label: 'P2', color: ABSENT_COLOR },
      { label: 'P3', color: ABSENT_COLOR },
    ]);
  });
});

describe('reading the service', () => {
  it('reads a status with its defaults', () => {
    expect(readSpinStatus({})).toEqual({
      canSpin: false,
      spinsLeft: 0,
      dailyLimit: 1,
      minPlay: 0,
      todayPlay: 0,
      slices: [],
      history: [],
    });
    // Numbers sent as text are parsed, but can_spin has to be the boolean true, so the text 'true'
    // does not allow a spin.
    expect(
      readSpinStatus({ can_spin: 'true', spins_left_today: '2', daily_limit: 3, min_play_required: '500' }),
    ).toMatchObject({ canSpin: false, spinsLeft: 2, dailyLimit: 3, minPlay: 500 });
  });

  // One bad count rejects the whole status. The array [1] is refused by its type, before any
  // parsing.
  it.each([{ spins_left_today: 1.5 }, { daily_limit: 'one' }, { daily_limit: [1] }])(
    'refuses the malformed status %j',
    (data) => {
      expect(readSpinStatus(data)).toBeNull();
    },
  );

  // Absent means slice 0, while null marks an index that cannot be read, so a caller can tell the
  // two apart.
  it.each([
    [{}, 0],
    [{ winning_index: 3 }, 3],
    [{ winning_index: '5' }, 5],
    [{ winning_index: 2.5 }, null],
    [{ winning_index: 'x' }, null],
  ])('reads the winning slice of %j as %j', (data, index) => {
    expect(winningIndex(data)).toBe(index);
  });
});
