import type { AudioPlayer, AudioPort, PlaybackState } from '../../platform/ports';

export type AudioNoteState = {
  playing: boolean;
  /** Whole seconds; 1 until the note's length is known, so the slider has a range. */
  max: number;
  /** Whole seconds played. */
  position: number;
};

const IDLE: AudioNoteState = { playing: false, max: 1, position: 0 };

export function noteState(s: PlaybackState): AudioNoteState {
  const max = s.duration === null ? 1 : Math.max(1, Math.round(s.duration));
  return { playing: s.playing, max, position: Math.min(max, Math.max(0, Math.floor(s.position))) };
}

/**
 * One voice note's player. The player is made on the first play and let go by `release` (the
 * bubble leaving the screen); a later play makes a new one. A note that cannot be played simply
 * does not start.
 */
export class AudioNote {
  private player: AudioPlayer | null = null;
  private unlisten: (() => void) | null = null;
  private state: AudioNoteState = IDLE;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly audio: AudioPort,
    readonly url: string,
    private readonly log: (line: string) => void = () => {},
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AudioNoteState => this.state;

  private set(next: AudioNoteState): void {
    if (next.playing === this.state.playing && next.max === this.state.max && next.position === this.state.position) {
      return;
    }
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  private ensurePlayer(): AudioPlayer {
    if (this.player === null) {
      const player = this.audio.createPlayer();
      this.unlisten = player.onChange((s) => this.set(noteState(s)));
      this.player = player;
    }
    return this.player;
  }

  async toggle(): Promise<void> {
    if (this.state.playing) {
      this.player?.pause();
      return;
    }
    try {
      await this.ensurePlayer().play(this.url);
    } catch (e) {
      this.log(`Voice note did not play: ${e instanceof Error ? e.message : String(e)}`);
      this.set({ ...this.state, playing: false });
    }
  }

  /** Seeks to a whole second of the note. */
  seek(seconds: number): void {
    const s = Math.max(0, Math.min(this.state.max, Math.round(seconds)));
    this.ensurePlayer().seek(s);
    this.set({ ...this.state, position: s });
  }

  release(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.player?.release();
    this.player = null;
    this.set({ ...this.state, playing: false });
  }
}
