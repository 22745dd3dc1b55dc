import type { VoiceSpeakerDeps } from './VoiceSpeaker';

let wired: VoiceSpeakerDeps | null = null;
const takers = new Set<(deps: VoiceSpeakerDeps) => void>();

/**
 * Start-up hands the announcer its facilities here, so the announcer itself (texts, digit words,
 * the speech queue) loads with the first page or push that speaks, not with the entry.
 */
export function configureVoice(deps: VoiceSpeakerDeps): void {
  wired = deps;
  for (const take of takers) take(deps);
}

/** Calls `take` with the facilities now when they are known, and again whenever start-up wires them. */
export function onVoiceWired(take: (deps: VoiceSpeakerDeps) => void): void {
  takers.add(take);
  if (wired) take(wired);
}
