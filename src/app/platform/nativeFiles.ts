// Whole files by absolute path on a phone, through Capacitor's Filesystem: the database's backup and restore.
import type { NativeFiles } from './nativeEngine';

/** The parts of the Filesystem plugin used here; without an encoding it reads and writes base64. */
export interface FilesystemFiles {
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; data: string; recursive?: boolean }): Promise<unknown>;
  deleteFile(options: { path: string }): Promise<void>;
}

/**
 * Spreading a whole file into one call could exceed the engine's argument limit, so the bytes go
 * over in steps of 32768: 70000 bytes take three rounds, the last with 4464.
 */
const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const fileUrl = (path: string): string => (path.startsWith('file://') ? path : `file://${path}`);

const missing = (e: unknown): boolean => /not exist|no such file|not found/i.test(e instanceof Error ? e.message : String(e));

export function createNativeFiles(filesystem: FilesystemFiles): NativeFiles {
  return {
    async read(path) {
      const { data } = await filesystem.readFile({ path: fileUrl(path) });
      // A Blob already holds raw bytes and skips the base64 step.
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async write(path, bytes) {
      await filesystem.writeFile({ path: fileUrl(path), data: toBase64(bytes), recursive: false });
    },
    async remove(path) {
      try {
        await filesystem.deleteFile({ path: fileUrl(path) });
      } catch (e) {
        // Removing a file that is already gone counts as done, judged by the error's message text;
        // other failures reach the caller.
        if (!missing(e)) throw e;
      }
    },
  };
}
