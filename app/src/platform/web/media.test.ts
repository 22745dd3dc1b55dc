/*
 * Checks the helpers behind voice notes and gallery pictures: mapping a recorder's type to a file
 * kind, choosing a recording format, fitting a size and re-encoding to JPEG. No canvas or
 * microphone is needed, as the re-encoding takes a codec and the format choice takes a support
 * predicate, both supplied here.
 */
import { describe, expect, it } from 'vitest';
import {
  fittedSize,
  PICTURE_UNREADABLE,
  type PictureCodec,
  preferredRecordingType,
  recordingKind,
  reencodeJpeg,
} from './media';

describe('the file a recording is sent as', () => {
  it.each([
    ['audio/mp4;codecs=mp4a.40.2', 'm4a', 'audio/mp4'],
    ['audio/mp4', 'm4a', 'audio/mp4'],
    ['audio/webm;codecs=opus', 'webm', 'audio/webm'],
    ['AUDIO/WEBM', 'webm', 'audio/webm'],
    ['audio/ogg; codecs=opus', 'ogg', 'audio/ogg'],
    ['audio/mpeg', 'mp3', 'audio/mpeg'],
    ['audio/wav', 'wav', 'audio/wav'],
    ['audio/aac', 'aac', 'audio/aac'],
  ])('%s is a .%s file of type %s', (mime, ext, type) => {
    expect(recordingKind(mime)).toEqual({ ext, type });
  });

  // `video/webm` is refused although `audio/webm` is known, because the lookup uses the whole base
  // type.
  it.each(['video/webm', 'text/html', ''])('%j cannot be sent', (mime) => {
    expect(recordingKind(mime)).toBeNull();
  });

  // The winner follows the order of `RECORDING_TYPES`, not that of the supported list. With no
  // match the result is undefined, which leaves the format to the recorder.
  it.each([
    ['a recorder with AAC', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2'],
    ['Chromium without MP4', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    ['Firefox', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    ['a recorder that takes none of them', [] as string[], undefined],
  ])('prefers AAC in MP4: %s records %j', (_name, supported, chosen) => {
    expect(preferredRecordingType((t) => supported.includes(t))).toBe(chosen);
  });
});

describe('a gallery picture drawn again', () => {
  // 1000x3000 scales by 1600/3000, so the width 533.3 rounds to 533. 800x600 stays as it is
  // because the scale is capped at 1. For 5000x1 the height works out at 0.32 and is raised to 1,
  // since a canvas side of 0 would hold no picture.
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [1000, 3000, 1600, { width: 533, height: 1600 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [5000, 1, 1600, { width: 1600, height: 1 }],
  ])('%dx%d within %d is drawn at %j', (w, h, max, size) => {
    expect(fittedSize(w, h, max)).toEqual(size);
  });

  const codec = (decoded: { width: number; height: number } | Error): PictureCodec & { drawn: unknown[] } => {
    const drawn: unknown[] = [];
    return {
      drawn,
      decode: async () => {
        if (decoded instanceof Error) throw decoded;
        return { ...decoded, draw: {} as CanvasImageSource };
      },
      encodeJpeg: async (_s, width, height, quality) => {
        drawn.push({ width, height, quality });
        return new Blob(['jpeg'], { type: 'image/jpeg' });
      },
    };
  };

  it('comes back as a JPEG of the capped size at the asked quality', async () => {
    const c = codec({ width: 3200, height: 2400 });
    const file = await reencodeJpeg(c, new Blob(['png']), { quality: 70, maxSide: 1600 }, 'picture_1.jpg');
    expect(file).toMatchObject({ name: 'picture_1.jpg', type: 'image/jpeg' });
    expect(c.drawn).toEqual([{ width: 1600, height: 1200, quality: 70 }]);
  });

  it('refuses a file that is not a picture with a readable message', async () => {
    // The decoder's own wording must be replaced by the fixed message.
    const c = codec(new Error('InvalidStateError: The source image could not be decoded.'));
    await expect(reencodeJpeg(c, new Blob(['<html>']), { quality: 70, maxSide: 1600 }, 'x.jpg')).rejects.toThrow(
      PICTURE_UNREADABLE,
    );
  });
});
