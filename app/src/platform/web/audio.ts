import type { AudioPlayer, AudioPort, PlaybackState } from '../ports';

// Playback of voice notes: the page's own media element, in a browser and in the app's web view.
// Kept apart from the recorder and the picture picker, which load with the chat.

/** A known, finite length; a recording without one in its header reports Infinity or NaN. */
function lengthOf(media: HTMLMediaElement): number | null {
  const d = media.duration;
  return Number.isFinite(d) && d > 0 ? d : null;
}

/** One player over a media element (the page's own `<audio>`, in a browser and in the app's web view). */
export function mediaElementPlayer(media: HTMLMediaElement): AudioPlayer {
  const listeners = new Set<(s: PlaybackState) => void>();
  let url: string | null = null;
  const snapshot = (): PlaybackState => ({
    playing: !media.paused && !media.ended,
    duration: lengthOf(media),
    position: media.currentTime,
  });
  const emit = () => {
    const s = snapshot();
    for (const l of [...listeners]) l(s);
  };
  const events = ['play', 'playing', 'pause', 'ended', 'timeupdate', 'durationchange', 'loadedmetadata', 'error'];
  for (const e of events) media.addEventListener(e, emit);

  return {
    async play(next) {
      if (url !== next) {
        url = next;
        media.src = next;
      }
      await media.play();
    },
    pause: () => media.pause(),
    seek(seconds) {
      media.currentTime = Math.max(0, seconds);
      emit();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    release() {
      for (const e of events) media.removeEventListener(e, emit);
      listeners.clear();
      media.pause();
      media.removeAttribute('src');
      media.load();
      url = null;
    },
  } satisfies AudioPlayer;
}

export function createWebAudio(make: () => HTMLMediaElement = () => new Audio()): AudioPort {
  return { createPlayer: () => mediaElementPlayer(make()) } satisfies AudioPort;
}
