import type { SpeechOptions, SpeechPort } from '../ports';

/** What a text-to-speech engine has to offer the queue. */
export type SpeechEngine = {
  /** Says one segment; resolves when it has been said, rejects when the engine reports an error. */
  say(text: string, lang: string, options: SpeechOptions): Promise<void>;
  /** Silences whatever is being said. */
  cancel(): void | Promise<void>;
};

export const SPEECH_GUARD_MS = 15_000;

type Job = {
  text: string;
  lang: string;
  options: SpeechOptions;
  resolve: () => void;
  reject: (e: Error) => void;
};

function asError(e: unknown, fallback: string): Error {
  if (e instanceof Error) return e;
  if (typeof e === 'string' && e !== '') return new Error(e);
  return new Error(fallback);
}

/**
 * Speaks segments strictly one after another. Each waits at most `guardMs` for the engine: some
 * engines never report the end, and one stuck segment must not silence everything after it.
 */
export function createSpeechQueue(engine: SpeechEngine, guardMs = SPEECH_GUARD_MS): SpeechPort {
  const queue: Job[] = [];
  let current: { abort: (e: Error) => void } | null = null;
  let running = false;

  function runOne(job: Job): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (e?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        current = null;
        if (e) reject(e);
        else resolve();
      };
      const timer = setTimeout(() => {
        finish(new Error(`The speech engine did not finish within ${Math.round(guardMs / 1000)} s`));
        // unstick it, or the next segment would wait behind the hung one
        void Promise.resolve()
          .then(() => engine.cancel())
          .catch(() => {});
      }, guardMs);
      current = { abort: finish };
      let said: Promise<void>;
      try {
        said = engine.say(job.text, job.lang, job.options);
      } catch (e) {
        said = Promise.reject(e);
      }
      said.then(
        () => finish(),
        (e) => finish(asError(e, 'The speech engine failed')),
      );
    }).then(job.resolve, job.reject);
  }

  async function pump(): Promise<void> {
    if (running) return;
    running = true;
    try {
      for (let job = queue.shift(); job; job = queue.shift()) await runOne(job);
    } finally {
      running = false;
    }
  }

  return {
    speak(text, lang, options = {}) {
      return new Promise<void>((resolve, reject) => {
        queue.push({ text, lang, options, resolve, reject });
        void pump();
      });
    },

    async stop() {
      const stopped = new Error('Speech was stopped');
      for (const job of queue.splice(0)) job.reject(stopped);
      current?.abort(stopped);
      await engine.cancel();
    },
  } satisfies SpeechPort;
}

function normaliseTag(tag: string): string {
  return tag.trim().replace(/_/g, '-').toLowerCase();
}

/**
 * The voice for a language tag: an exact match first, then the same language spoken in India,
 * then the same language anywhere; voices on the device before network ones.
 */
export function pickVoice<V extends Pick<SpeechSynthesisVoice, 'lang' | 'localService'>>(
  voices: readonly V[],
  lang: string,
): V | null {
  const want = normaliseTag(lang);
  const primary = want.split('-')[0];
  const ranked = (match: (tag: string) => boolean) =>
    voices
      .filter((v) => match(normaliseTag(v.lang)))
      .sort((a, b) => Number(b.localService) - Number(a.localService))[0];
  return (
    ranked((t) => t === want) ??
    ranked((t) => t === `${primary}-in`) ??
    ranked((t) => t.split('-')[0] === primary) ??
    null
  );
}

export type SpeechSynthesisApi = Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices' | 'paused' | 'resume'>;
export type UtteranceConstructor = new (text: string) => SpeechSynthesisUtterance;

/** The browser's speechSynthesis as an engine. */
export function createWebSpeechEngine(
  synth: SpeechSynthesisApi | undefined = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis,
  Utterance: UtteranceConstructor | undefined = (globalThis as { SpeechSynthesisUtterance?: UtteranceConstructor })
    .SpeechSynthesisUtterance,
): SpeechEngine {
  // Chrome drops events of utterances nothing refers to any more; hold them while they play.
  const playing = new Set<SpeechSynthesisUtterance>();
  return {
    say(text, lang, { rate, pitch }) {
      if (!synth || !Utterance) return Promise.reject(new Error('This browser has no speech synthesis'));
      return new Promise<void>((resolve, reject) => {
        const u = new Utterance(text);
        u.lang = lang;
        const voice = pickVoice(synth.getVoices(), lang);
        if (voice) u.voice = voice;
        if (rate !== undefined) u.rate = rate;
        if (pitch !== undefined) u.pitch = pitch;
        u.onend = () => {
          playing.delete(u);
          resolve();
        };
        u.onerror = (e) => {
          playing.delete(u);
          reject(new Error(`Speech failed: ${e.error || 'unknown error'}`));
        };
        playing.add(u);
        if (synth.paused) synth.resume();
        synth.speak(u);
      });
    },
    cancel() {
      synth?.cancel();
    },
  };
}

export const createWebSpeech = (): SpeechPort => createSpeechQueue(createWebSpeechEngine());
