/*
 * Picks a gallery picture and records voice through native plugins, returning the results as
 * in-memory data. A picture goes from the gallery to a fetched blob and is then re-encoded as
 * JPEG. The recorder keeps a `recording` flag that `start` sets and `stop` or `cancel` clears, so
 * ending a recording that never started does nothing.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import type { DeviceFile, PicturePickerPort, RecorderPort } from '../ports';
import { browserPictureCodec, type PictureCodec, reencodeJpeg, VOICE_BITRATE } from '../web/media';

/** A file the app shell wrote, read through the web view's own address for it. */
async function readDeviceFile(uri: string): Promise<Blob> {
  // The web view cannot fetch a native file path directly; `convertFileSrc` turns it into an
  // address it can load.
  const res = await fetch(Capacitor.convertFileSrc(uri));
  if (!res.ok) throw new Error(`The file could not be read (${res.status})`);
  return res.blob();
}

/**
 * Cancelling is recognised by the message text alone, in any letter case, so "User cancelled"
 * matches.
 */
const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

/**
 * The system's gallery through the camera plugin, then drawn again as JPEG like on the web, so the
 * upload is the same whatever format the gallery handed over.
 */
export function createNativePicturePicker(
  codec: PictureCodec = browserPictureCodec(),
  now: () => number = Date.now,
): PicturePickerPort {
  return {
    async pickPicture(options) {
      let uri: string | undefined;
      try {
        const picked = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: options.quality,
          targetWidth: options.maxSide,
          targetHeight: options.maxSide,
          editable: 'no',
        });
        const first = picked.results[0];
        uri = first?.webPath ?? first?.uri;
      } catch (e) {
        // Backing out of the gallery is an ordinary null answer; other failures reach the caller.
        if (isCancel(e)) return null;
        throw e;
      }
      if (uri === undefined) return null;
      const res = await fetch(uri);
      return reencodeJpeg(codec, await res.blob(), options, `picture_${now()}.jpg`);
    },
  } satisfies PicturePickerPort;
}

/** The device's recorder: AAC in an .m4a file, 128 kbit/s at 44.1 kHz. */
export function createNativeRecorder(now: () => number = Date.now): RecorderPort {
  let recording = false;
  return {
    async requestPermission() {
      try {
        const status = await CapacitorAudioRecorder.checkPermissions();
        if (status.recordAudio === 'granted') return true;
        return (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted';
      } catch {
        return false;
      }
    },
    async start() {
      await CapacitorAudioRecorder.startRecording({ bitRate: VOICE_BITRATE, sampleRate: 44_100 });
      // Set only once the plugin has started, so a rejected start leaves the flag false.
      recording = true;
    },
    async stop(): Promise<DeviceFile | null> {
      if (!recording) return null;
      // Cleared before the await, so a second `stop` or a `cancel` during it returns early instead
      // of reaching the plugin again.
      recording = false;
      const result = await CapacitorAudioRecorder.stopRecording();
      // The plugin may answer with a blob or with a file uri; the blob wins, and with neither
      // there is no recording.
      const data = result.blob ?? (result.uri ? await readDeviceFile(result.uri) : null);
      if (data === null || data.size === 0) return null;
      // Wrapped again so that the blob's own type is `audio/mp4`, whatever type the source
      // carried.
      return { name: `audio_${now()}.m4a`, type: 'audio/mp4', data: new Blob([data], { type: 'audio/mp4' }) };
    },
    async cancel() {
      if (!recording) return;
      recording = false;
      await CapacitorAudioRecorder.cancelRecording().catch(() => {});
    },
  } satisfies RecorderPort;
}
