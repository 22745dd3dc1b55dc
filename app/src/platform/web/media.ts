import type { DeviceFile, PicturePickerPort, RecorderPort } from '../ports';

// ---------------------------------------------------------------------------------------------
// Pictures

export const PICTURE_UNREADABLE = 'The picture could not be read';

/** The browser pieces a re-encoding needs; a canvas of the given size and its JPEG encoding. */
export type PictureCodec = {
  decode(data: Blob): Promise<{ width: number; height: number; draw: CanvasImageSource; close?: () => void }>;
  encodeJpeg(source: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob>;
};

/** The size a picture is drawn at: its own, or scaled down so the longer side is `maxSide`. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function browserPictureCodec(doc: Document = document): PictureCodec {
  return {
    async decode(data) {
      const bitmap = await createImageBitmap(data);
      return { width: bitmap.width, height: bitmap.height, draw: bitmap, close: () => bitmap.close() };
    },
    encodeJpeg(source, width, height, quality) {
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) return Promise.reject(new Error(PICTURE_UNREADABLE));
      // JPEG has no transparency: what was clear becomes white, not black
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
      g.drawImage(source, 0, 0, width, height);
      return new Promise((resolve, reject) => {
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error(PICTURE_UNREADABLE))),
          'image/jpeg',
          quality / 100,
        );
      });
    },
  };
}

/** Draws the picture again as a JPEG within the size cap; whatever the original file held stays behind. */
export async function reencodeJpeg(
  codec: PictureCodec,
  data: Blob,
  options: { quality: number; maxSide: number },
  name: string,
): Promise<DeviceFile> {
  let image: Awaited<ReturnType<PictureCodec['decode']>>;
  try {
    image = await codec.decode(data);
  } catch {
    throw new Error(PICTURE_UNREADABLE);
  }
  try {
    const size = fittedSize(image.width, image.height, options.maxSide);
    const jpeg = await codec.encodeJpeg(image.draw, size.width, size.height, options.quality);
    return { name, type: 'image/jpeg', data: jpeg };
  } finally {
    image.close?.();
  }
}

/** Lets the player choose one file of the given kinds; null when they close the chooser. */
export function chooseFile(doc: Document, accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

export function createWebPicturePicker(
  deps: { doc?: Document; codec?: PictureCodec; now?: () => number } = {},
): PicturePickerPort {
  const doc = deps.doc ?? document;
  const codec = deps.codec ?? browserPictureCodec(doc);
  const now = deps.now ?? Date.now;
  return {
    async pickPicture(options) {
      const file = await chooseFile(doc, 'image/*');
      if (file === null) return null;
      return reencodeJpeg(codec, file, options, `picture_${now()}.jpg`);
    },
  } satisfies PicturePickerPort;
}

// ---------------------------------------------------------------------------------------------
// Voice notes

/** AAC in MP4 first (the format phones record), then what Chromium and Firefox record. */
export const RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
] as const;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/wave': 'wav',
  'audio/x-wav': 'wav',
};

/** The extension and type of a recording from the type the recorder reports; null for one it cannot send. */
export function recordingKind(mimeType: string): { ext: string; type: string } | null {
  const base = mimeType.split(';')[0].trim().toLowerCase();
  const ext = EXTENSIONS[base];
  return ext === undefined ? null : { ext, type: base };
}

/** The first type of `RECORDING_TYPES` the recorder takes; undefined leaves the choice to it. */
export function preferredRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((t) => {
    try {
      return isTypeSupported(t);
    } catch {
      return false;
    }
  });
}

/** Voice-note settings: 128 kbit/s stereo at 44.1 kHz, automatic gain, no echo or noise filtering. */
export const VOICE_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 2,
  sampleRate: 44_100,
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: true,
};
export const VOICE_BITRATE = 128_000;

export type RecorderDeps = {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The microphone permission's state, when the browser tells it. */
  permissionState?(): Promise<PermissionState | null>;
  MediaRecorder: {
    new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
    isTypeSupported(type: string): boolean;
  };
  now(): number;
};

function browserRecorderDeps(): RecorderDeps | null {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') return null;
  return {
    getUserMedia: (c) => media.getUserMedia(c),
    permissionState: async () => {
      try {
        return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
      } catch {
        return null;
      }
    },
    MediaRecorder,
    now: Date.now,
  };
}

/** The browser's media recorder, in the best format it records. */
export function createWebRecorder(deps: RecorderDeps | null = browserRecorderDeps()): RecorderPort {
  let session: { recorder: MediaRecorder; stream: MediaStream; chunks: Blob[] } | null = null;
  // a release can come while the microphone is still opening
  let starting: Promise<void> | null = null;

  const release = (s: NonNullable<typeof session>) => {
    for (const track of s.stream.getTracks()) track.stop();
  };

  return {
    async requestPermission() {
      if (deps === null) return false;
      const state = await deps.permissionState?.().catch(() => null);
      if (state === 'granted') return true;
      if (state === 'denied') return false;
      // the browser asks the player when the microphone is first opened
      try {
        const stream = await deps.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },

    start() {
      if (deps === null) return Promise.reject(new Error('This browser cannot record audio'));
      if (session !== null || starting !== null) return starting ?? Promise.resolve();
      starting = (async () => {
        const stream = await deps.getUserMedia({ audio: VOICE_CONSTRAINTS });
        const mimeType = preferredRecordingType((t) => deps.MediaRecorder.isTypeSupported(t));
        let recorder: MediaRecorder;
        try {
          recorder = new deps.MediaRecorder(stream, { mimeType, audioBitsPerSecond: VOICE_BITRATE });
        } catch (e) {
          for (const track of stream.getTracks()) track.stop();
          throw e;
        }
        const chunks: Blob[] = [];
        recorder.addEventListener('dataavailable', (e) => {
          if (e.data.size > 0) chunks.push(e.data);
        });
        session = { recorder, stream, chunks };
        recorder.start();
      })().finally(() => {
        starting = null;
      });
      return starting;
    },

    async stop() {
      if (starting !== null) await starting.catch(() => {});
      const s = session;
      session = null;
      if (s === null) return null;
      if (s.recorder.state === 'inactive') {
        release(s);
        return null;
      }
      const stopped = new Promise<void>((resolve) =>
        s.recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      s.recorder.stop();
      await stopped;
      release(s);
      const kind = recordingKind(s.recorder.mimeType || s.chunks[0]?.type || '');
      if (kind === null) throw new Error(`Recordings of type ${s.recorder.mimeType || 'unknown'} cannot be sent`);
      const data = new Blob(s.chunks, { type: kind.type });
      if (data.size === 0) return null;
      return { name: `audio_${deps?.now() ?? Date.now()}.${kind.ext}`, type: kind.type, data };
    },

    async cancel() {
      if (starting !== null) await starting.catch(() => {});
      const s = session;
      session = null;
      if (s === null) return;
      try {
        if (s.recorder.state !== 'inactive') s.recorder.stop();
      } catch {
        // already ended
      }
      release(s);
    },
  } satisfies RecorderPort;
}
