/*
 * Downloads a file into the device's cache directory and hands it to the system to open.
 * `download` fetches all the bytes into memory, writes them slice by slice and returns the uri
 * that `open` later needs as `path`. A failed download rejects, while a failed `open` is answered
 * with a message.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { DownloadedFile, DownloadPort } from '../ports';
import { checkFileName, type FetchFn, fetchChecked, mimeFor } from '../web/download';

/**
 * In bytes before encoding: a full slice of 524,288 becomes 699,052 base64 characters.
 */
const WRITE_CHUNK = 512 * 1024;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take, hence
  // steps of 32,768.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** On the device the bytes go to the cache directory and the system opens them (the installer). */
export function createNativeDownload(fetchFn?: FetchFn): DownloadPort {
  return {
    async download(url, fileName, onProgress, options) {
      const name = checkFileName(fileName);
      const bytes = await fetchChecked(url, onProgress, options, fetchFn);
      // written in slices: one base64 string of a whole package is too much for the bridge
      const first = await Filesystem.writeFile({
        path: name,
        directory: Directory.Cache,
        data: toBase64(bytes.subarray(0, WRITE_CHUNK)),
      });
      // A file of 1,200,000 bytes is appended to at 524,288 and 1,048,576; one that fits the first
      // slice skips the loop.
      for (let at = WRITE_CHUNK; at < bytes.length; at += WRITE_CHUNK) {
        await Filesystem.appendFile({
          path: name,
          directory: Directory.Cache,
          data: toBase64(bytes.subarray(at, at + WRITE_CHUNK)),
        });
      }
      return { name, path: first.uri };
    },

    async open(file: DownloadedFile) {
      if (!file.path) return { ok: false, message: 'The file was not saved on this device' };
      try {
        await FileOpener.open({ filePath: file.path, contentType: mimeFor(file.name), openWithDefault: true });
        return { ok: true };
      } catch (e) {
        return { ok: false, message: e instanceof Error ? e.message : String(e) };
      }
    },
  } satisfies DownloadPort;
}
