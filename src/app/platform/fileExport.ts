// Handing a file to the user: a download in a browser, the share sheet on a phone (the file written to the app's
// cache first, since the share sheet takes files by address).
import type { ExportFile, ExportOutcome, FileExport, Timers } from '../ports';
import { toBase64 } from './nativeFiles';

/** A download's address is kept this long, so that the browser has read it before it goes. */
export const DOWNLOAD_URL_KEPT_MS = 60_000;

/** What a download needs of the page. */
export interface DownloadPage {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Follows a link with a download name, as a tap on it would. */
  follow(url: string, name: string): void;
}

export const browserPage = (doc: Document = document): DownloadPage => ({
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  follow(url, name) {
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
  },
});

export function createDownloadExport(page: DownloadPage, timers: Timers): FileExport {
  return {
    async save(file) {
      try {
        const url = page.createObjectURL(file.bytes
          ? new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType })
          : new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
        page.follow(url, file.name);
        timers.setTimeout(() => page.revokeObjectURL(url), DOWNLOAD_URL_KEPT_MS);
        return 'done';
      } catch {
        return 'failed';
      }
    },
  };
}

/** The parts of Capacitor's Filesystem and Share plugins that the export uses. */
export interface FilesystemPlugin {
  /** Without an encoding the data is base64. */
  writeFile(options: { path: string; data: string; directory: 'CACHE'; encoding?: 'utf8'; recursive: boolean }):
  Promise<{ uri: string }>;
}
export interface SharePlugin {
  share(options: { title?: string; dialogTitle?: string; files?: string[] }): Promise<unknown>;
}

/** The cache folder the shared files are written into; the system may clear it at any time. */
export const EXPORT_FOLDER = 'exports';

// Both plugins reject when the user closes the sheet without choosing; their messages say "cancel(l)ed".
const cancelled = (e: unknown): boolean => /cancel/i.test(e instanceof Error ? e.message : String(e));

export function createShareExport(filesystem: FilesystemPlugin, share: SharePlugin): FileExport {
  return {
    async save(file: ExportFile): Promise<ExportOutcome> {
      let uri: string;
      try {
        const path = `${EXPORT_FOLDER}/${file.name}`;
        ({ uri } = await filesystem.writeFile(file.bytes
          ? { path, data: toBase64(file.bytes), directory: 'CACHE', recursive: true }
          : { path, data: file.text, directory: 'CACHE', encoding: 'utf8', recursive: true }));
      } catch {
        return 'failed';
      }
      try {
        await share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
        return 'done';
      } catch (e) {
        return cancelled(e) ? 'cancelled' : 'failed';
      }
    },
  };
}
