/*
 * Draws one voice note as a button and a range input, both driven by a single AudioNote kept for
 * the bubble's lifetime. Button presses and slider moves go to the note, and its snapshots come
 * back through the store subscription and redraw both controls.
 */
import { pause, play } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useApp, useTr } from '../../kernel/hooks';
import { defineIonIcon } from '../../widgets/ionicIcon';
import { AudioNote } from './AudioNote';

defineIonIcon();

/** A voice note in the conversation: play/pause and a slider over its whole seconds. */
export function AudioBubble({ url, own }: { url: string; own: boolean }) {
  const { platform, log } = useApp();
  const { tr } = useTr();
  // The note is kept from the first render, so a new url on the same mounted bubble does not reach
  // it.
  const [note] = useState(() => new AudioNote(platform.audio, url, log));
  const state = useSyncExternalStore(note.subscribe, note.getSnapshot);
  // leaving the screen lets the player go; playing again makes a new one
  useEffect(() => () => note.release(), [note]);
  // max is at least 1, so this never divides by zero: position 15 of 60 gives 25%.
  const played = `${(state.position / state.max) * 100}%`;
  return (
    <div className={`audio-bubble${own ? ' audio-bubble-own' : ''}`}>
      <button
        type="button"
        className="audio-bubble-button"
        aria-label={tr(state.playing ? 'Pause' : 'Play')}
        onClick={(e) => {
          e.stopPropagation();
          void note.toggle();
        }}
      >
        <span aria-hidden="true" className="chat-icon">
          <ion-icon icon={state.playing ? pause : play} />
        </span>
      </button>
      <input
        type="range"
        className="audio-bubble-track"
        aria-label={tr('Voice note position')}
        min={0}
        max={state.max}
        step={1}
        value={state.position}
        style={{ '--played': played } as React.CSSProperties}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => note.seek(Number(e.currentTarget.value))}
      />
    </div>
  );
}
