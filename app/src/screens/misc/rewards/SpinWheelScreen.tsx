/*
 * Draws the daily spin page: the wheel with its pointer, the spin controls, the recent wins and
 * the reward dialog. The winning slice is settled before anything turns: the controller converts
 * the service's answer into a start angle, an end angle and a duration, and the wheel merely plays
 * them. The controller's own timer, set to the same duration, ends the spin by storing the rest
 * angle, clearing the animation and opening the reward. Frame drawing therefore never decides a
 * result or reports back.
 */
import { refresh, time } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { AppContext } from '../../../kernel/context';
import { useController, useTr } from '../../../kernel/hooks';
import { definePage } from '../../../kernel/navigation';
import { CustomLoader } from '../../../widgets/CustomLoader';
import { Dialog } from '../../../widgets/Dialog';
import { DravoPage } from '../../../widgets/DravoPage';
import { LoadFailedNotice } from '../../../widgets/LoadView';
import { CelebrationIcon, Glyph, NeutralFaceIcon } from './Glyph';
import { lockedMessage, type SpinAnimation, SpinWheelController } from './SpinWheelController';
import { angleAt, sectorPath, sliceWidth, type WheelSlice, type WinRecord } from './spinWheel';
import './rewards.css';

/**
 * The controller requests the status from its constructor, so the page is already loading when
 * View first draws.
 */
export function create(ctx: AppContext): SpinWheelController {
  return new SpinWheelController(ctx);
}

/**
 * The radius in SVG units and also both coordinates of the centre, because the view box runs from
 * 0 to 2 * R. Edges, labels and the turning point are all derived from it.
 */
const R = 135;
/**
 * The controller works in radians while SVG's rotate takes degrees: π/2 becomes 90.
 */
const degrees = (rad: number) => (rad * 180) / Math.PI;
/**
 * Naming the centre matters: without it the rotation would swing the drawing round the top left
 * corner. A quarter turn gives "rotate(90.0000 135 135)", which is clockwise because y grows
 * downwards. The fixed decimals also keep tiny angles out of exponent notation.
 */
const turned = (rad: number) => `rotate(${degrees(rad).toFixed(4)} ${R} ${R})`;

/** The wheel (`_WheelPainter`), turned by the rest angle, or frame by frame through a spin. */
function Wheel({
  slices,
  restAngle,
  animation,
}: {
  /**
   * Order is meaningful: the winning index counts into this same list, so sorting or filtering it
   * for display would make the wheel stop on another slice.
   */
  slices: readonly WheelSlice[];
  /**
   * In radians, and used only while no animation is set.
   */
  restAngle: number;
  /**
   * Null between spins. The object's identity marks one spin, so it must not be rebuilt on each
   * render.
   */
  animation: SpinAnimation | null;
}) {
  const { tr } = useTr();
  // Lets each frame write the transform straight to the element, with no React render per frame.
  const group = useRef<SVGGElement>(null);
  // Depends on the animation object alone, so other renders during a spin do not restart it. When
  // the controller clears the animation, the cleanup runs and the rendered rest angle takes over.
  useEffect(() => {
    if (!animation) return;
    // Read from the same clock as the timestamps requestAnimationFrame passes in, so the two can
    // be subtracted.
    const start = performance.now();
    // Holds the id of the latest request, so the cleanup cancels the frame still pending and not
    // the first one.
    let frame = 0;
    const step = (now: number) => {
      const elapsed = now - start;
      group.current?.setAttribute(
        'transform',
        turned(angleAt(animation.from, animation.to, elapsed, animation.duration)),
      );
      // The frame that reaches the duration has already been drawn above; after it no further
      // frame is requested.
      if (elapsed < animation.duration) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Without this, a frame left over from an earlier spin or an unmounted wheel would still run.
    return () => cancelAnimationFrame(frame);
  }, [animation]);
  const n = slices.length;
  // In radians: the step from one edge to the next, and from one label to the next.
  const s = sliceWidth(n);
  // while a spin runs React leaves the attribute alone: its value stays the start angle
  const drawn = animation ? animation.from : restAngle;
  // SVG paints later shapes over earlier ones, hence three passes: all sectors, then the edges,
  // then the labels, so no sector covers a neighbour's line or text. Each label starts at x =
  // 195.75 on the horizontal radius and is turned by (i + 0.5) * s to the middle of its slice. All
  // three sit in the one group, so they turn together.
  return (
    <svg
      className="spin-wheel"
      viewBox={`0 0 ${2 * R} ${2 * R}`}
      role="img"
      aria-label={`${tr('Daily Lucky Draw')}: ${slices.map((x) => x.label).join(', ')}`}
      data-angle={animation ? undefined : restAngle}
      data-slices={n}
    >
      <defs>
        <filter id="spin-label-shadow" x="-20%" y="-50%" width="140%" height="200%">
          <feDropShadow dx="1" dy="1" stdDeviation="1" floodColor="#000" floodOpacity="0.45" />
        </filter>
      </defs>
      <g ref={group} transform={turned(drawn)}>
        {slices.map((slice, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a slice is its position on the wheel
          <path key={`s${i}`} d={sectorPath(i, n, R)} fill={slice.color} data-slice={i} />
        ))}
        {slices.map((_, i) => {
          // Angles start at 3 o'clock: edge 0 ends at (270, 135), and an edge at π/2 ends at the
          // bottom, (135, 270). One line per slice is enough, as the last slice closes on edge 0.
          const a = i * s;
          return (
            <line
              // biome-ignore lint/suspicious/noArrayIndexKey: one edge per slice position
              key={`e${i}`}
              x1={R}
              y1={R}
              x2={R + R * Math.cos(a)}
              y2={R + R * Math.sin(a)}
              stroke="#fff"
              strokeWidth={2}
            />
          );
        })}
        {slices.map((slice, i) => (
          <text
            // biome-ignore lint/suspicious/noArrayIndexKey: one label per slice position
            key={`l${i}`}
            x={R + 0.45 * R}
            y={R}
            transform={turned((i + 0.5) * s)}
            className="spin-label"
            dominantBaseline="central"
            filter="url(#spin-label-shadow)"
          >
            {slice.label}
          </text>
        ))}
      </g>
    </svg>
  );
}

/** `_PointerPainter`: a red triangle pointing down at 12 o'clock. */
function Pointer() {
  // A separate drawing from the wheel, so it stays still while the wheel turns. The corners keep
  // one unit from the sides, which leaves room for the outer half of the two-unit stroke.
  return (
    <svg className="spin-pointer" viewBox="0 0 28 30" aria-hidden="true">
      <polygon points="1,1 27,1 14,29" fill="#D32F2F" stroke="#fff" strokeWidth={2} strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Shown only after the wheel has stopped, as finishSpin sets the reward. COLLECT just clears that
 * reward from the state; it sends no request.
 */
function RewardDialog({ reward, onCollect }: { reward: WinRecord; onCollect: () => void }) {
  const { tr } = useTr();
  // A value of 0 is a spin without a prize and switches icon, heading and text together.
  // HistoryRow uses the same test, so keep the two in step.
  const won = reward.value > 0;
  return (
    <Dialog
      className="spin-dialog"
      title={
        <>
          {won ? (
            <CelebrationIcon className="spin-dialog-icon spin-dialog-won" />
          ) : (
            <NeutralFaceIcon className="spin-dialog-icon spin-dialog-none" />
          )}
          <span className={won ? 'reward-green' : undefined}>
            {tr(won ? 'Congratulations!' : 'Better Luck Next Time')}
          </span>
        </>
      }
      actions={
        <button type="button" className="reward-pill reward-pill-wide" onClick={onCollect}>
          {tr('COLLECT')}
        </button>
      }
    >
      <p className="spin-dialog-text">
        {won ? (
          <>
            {tr('You won ')}
            {reward.label}!
            <br />
            {tr('Amount credited to your wallet.')}
          </>
        ) : (
          tr('Come back tomorrow for another free spin!')
        )}
      </p>
    </Dialog>
  );
}

function HistoryRow({ win }: { win: WinRecord }) {
  const { tr } = useTr();
  // Decides the icon, the colour and the value text. Rounding is for display alone: a win of 19.6
  // reads "+₹20".
  const prize = win.value > 0;
  return (
    <li className="spin-history-row">
      {prize ? (
        <span className="spin-history-icon spin-history-rupee" aria-hidden="true">
          ₹
        </span>
      ) : (
        <NeutralFaceIcon className="spin-history-icon spin-history-none" />
      )}
      <div className="spin-history-text">
        <div className="spin-history-label">{win.label}</div>
        <div className="spin-history-date">{win.date}</div>
      </div>
      <div className={prize ? 'spin-history-value reward-green' : 'spin-history-value spin-history-noprize'}>
        {prize ? `+₹${Math.round(win.value)}` : tr('No Prize')}
      </div>
    </li>
  );
}

/**
 * The hub and the long button both call _spinWheel and are disabled during a spin. When no spin is
 * available they still accept a press, which the controller answers with the reason.
 */
export function View({ controller: c }: { controller: SpinWheelController }) {
  const s = useController(c);
  const { tr } = useTr();
  // The last status received, so a failed reload leaves these figures and the wheel as they were.
  const { status } = s;
  // Placed in the header, outside the load branches, so it is also there beside the loader and the
  // failure notice. It is disabled during a spin, when a reload could replace the slices under the
  // turning wheel.
  const refreshButton = (
    <button
      type="button"
      className="reward-icon-btn"
      aria-label={tr('Refresh')}
      disabled={s.spinning}
      onClick={c.refresh}
    >
      <Glyph icon={refresh} />
    </button>
  );
  // Spinning is tested first because `canSpin` still holds the value from before the spin; the
  // status is fetched again only once the wheel stops.
  const spinLabel = s.spinning ? 'SPINNING...' : status.canSpin ? 'SPIN THE WHEEL NOW' : 'NO SPINS AVAILABLE';
  // The reward dialog stands outside the load branches, since finishSpin starts a reload at the
  // same moment as it opens the dialog.
  return (
    <DravoPage title="Daily Lucky Draw" headerExtra={refreshButton}>
      {s.load.status === 'loading' ? (
        <div className="reward-center">
          <CustomLoader />
        </div>
      ) : s.load.status === 'failed' ? (
        <LoadFailedNotice failure={s.load} />
      ) : (
        <div className="reward-page spin-page">
          <section className="spin-status">
            <div>
              <div className="spin-status-label">{tr('Spins Left Today')}</div>
              <div className="spin-status-value">
                {status.spinsLeft} / {status.dailyLimit}
              </div>
            </div>
            <div className="spin-status-divider" />
            <div>
              <div className="spin-status-label">{tr('Daily Reset')}</div>
              <div className="spin-status-value spin-status-small">{tr('Midnight 12:00 AM')}</div>
            </div>
          </section>
          <div className="spin-area">
            <div className="spin-disc">
              <Wheel slices={c.slices} restAngle={s.restAngle} animation={s.animation} />
            </div>
            <button type="button" className="spin-hub" disabled={s.spinning} onClick={() => void c._spinWheel()}>
              {tr('SPIN')}
            </button>
            <Pointer />
          </div>
          <button
            type="button"
            className={`spin-button ${status.canSpin && !s.spinning ? 'spin-button-on' : 'spin-button-off'}`}
            disabled={s.spinning}
            onClick={() => void c._spinWheel()}
          >
            {tr(spinLabel)}
          </button>
          {/* why the spin is locked, on the page rather than only after a tap */}
          {!status.canSpin && !s.spinning && (
            <p className="spin-locked" data-testid="spin-locked">
              {lockedMessage(status)}
            </p>
          )}
          {status.history.length > 0 && (
            <section className="spin-history">
              <h2 className="reward-heading">
                <Glyph icon={time} className="reward-heading-icon" />
                {tr('Your Recent Wins')}
              </h2>
              <ul>
                {status.history.map((win, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
                  <HistoryRow key={i} win={win} />
                ))}
              </ul>
            </section>
          )}
        </div>
      )}
      {s.reward && <RewardDialog reward={s.reward} onCollect={c._closeRewardDialog} />}
    </DravoPage>
  );
}

export const page = definePage(create, View);
