/*
 * Adapts the Capacitor text-to-speech plugin to the say and cancel calls of a SpeechEngine, then
 * wraps that engine in the speech queue to form the port.
 */
import { QueueStrategy, TextToSpeech, type TTSOptions } from '@capacitor-community/text-to-speech';
import type { SpeechPort } from '../ports';
import { createSpeechQueue, type SpeechEngine } from '../web/speech';

export type TextToSpeechApi = { speak(options: TTSOptions): Promise<void>; stop(): Promise<void> };

/** The device's text-to-speech engine through the Capacitor plugin. */
export function createNativeSpeechEngine(tts: TextToSpeechApi = TextToSpeech): SpeechEngine {
  return {
    // Only an absent rate or pitch becomes 1; a given 0 is passed on as 0.
    say: (text, lang, { rate, pitch }) =>
      tts.speak({ text, lang, rate: rate ?? 1, pitch: pitch ?? 1, volume: 1, queueStrategy: QueueStrategy.Add }),
    cancel: () => tts.stop(),
  };
}

export const createNativeSpeech = (): SpeechPort => createSpeechQueue(createNativeSpeechEngine());
