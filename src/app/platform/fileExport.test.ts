import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExportFile } from '../ports';
import { globalTimers } from '../testing/testKit';
import {
  createDownloadExport, createShareExport, DOWNLOAD_URL_KEPT_MS, type DownloadPage, type FilesystemPlugin, type SharePlugin,
} from './fileExport';

const FILE: ExportFile = { name: 'Fjordhytte-2026-03-04.csv', text: '\uFEFFDate\r\n', mimeType: 'text/csv', title: 'Climate history' };

afterEach(() => {
  vi.useRealTimers();
});

describe('a download in a browser', () => {
  function page(options: { follow?: () => void } = {}) {
    const events: string[] = [];
    const blobs: Blob[] = [];
    const fake: DownloadPage = {
      createObjectURL: (blob) => { blobs.push(blob); events.push('create'); return 'blob:1'; },
      revokeObjectURL: (url) => { events.push(`revoke ${url}`); },
      follow: (url, name) => { events.push(`follow ${url} ${name}`); options.follow?.(); },
    };
    return { fake, events, blobs };
  }

  it('follows a link to the file under its name and lets its address go once the browser has had time to read it', async () => {
    vi.useFakeTimers();
    const { fake, events, blobs } = page();
    expect(await createDownloadExport(fake, globalTimers).save(FILE)).toBe('done');
    expect(events).toEqual(['create', 'follow blob:1 Fjordhytte-2026-03-04.csv']);
    expect(blobs[0].type).toBe('text/csv;charset=utf-8');
    // Its bytes, mark included (reading it as text would drop the mark).
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(new TextEncoder().encode(FILE.text));
    vi.advanceTimersByTime(DOWNLOAD_URL_KEPT_MS - 1);
    expect(events).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(events[2]).toBe('revoke blob:1');
  });

  it('reports a failure when the page cannot follow the link', async () => {
    const { fake } = page({ follow: () => { throw new Error('blocked'); } });
    expect(await createDownloadExport(fake, globalTimers).save(FILE)).toBe('failed');
  });
});

describe('the share sheet on a phone', () => {
  function plugins(options: { write?: () => Promise<{ uri: string }>; share?: () => Promise<unknown> } = {}) {
    const calls: unknown[] = [];
    const filesystem: FilesystemPlugin = {
      writeFile: (o) => { calls.push(['write', o]); return (options.write ?? (async () => ({ uri: 'file:///cache/exports/x.csv' })))(); },
    };
    const share: SharePlugin = {
      share: (o) => { calls.push(['share', o]); return (options.share ?? (async () => ({})))(); },
    };
    return { filesystem, share, calls };
  }

  it('writes the file into the cache and shares it by its address', async () => {
    const { filesystem, share, calls } = plugins();
    expect(await createShareExport(filesystem, share).save(FILE)).toBe('done');
    expect(calls).toEqual([
      ['write', { path: 'exports/Fjordhytte-2026-03-04.csv', data: FILE.text, directory: 'CACHE', encoding: 'utf8', recursive: true }],
      ['share', { title: 'Climate history', dialogTitle: 'Climate history', files: ['file:///cache/exports/x.csv'] }],
    ]);
  });

  it.each([
    ['the sheet is closed without a choice', { share: () => Promise.reject(new Error('Share canceled')) }, 'cancelled'],
    ['the sheet cannot be shown', { share: () => Promise.reject(new Error('No activity')) }, 'failed'],
    ['the file cannot be written', { write: () => Promise.reject(new Error('disk full')) }, 'failed'],
  ])('when %s the export is %s', async (_name, script, expected) => {
    const { filesystem, share, calls } = plugins(script);
    expect(await createShareExport(filesystem, share).save(FILE)).toBe(expected);
    if ('write' in script) expect(calls.map((c) => (c as unknown[])[0])).toEqual(['write']);
  });
});
