import type { BrowserContext, Page } from '@playwright/test';

/** Where the engine's pool keeps its files, each a slot with a 4096-byte header before the file's own bytes. */
const POOL_DIR = ['.opfs-sahpool', '.opaque'];
export const HEADER_BYTES = 4096;

export interface SlotFile {
  /** The slot's own (random) name in the pool's folder. */
  slot: string;
  /** The database file the slot holds, as its header names it ("" for a free slot). */
  path: string;
  /** Size of the slot, header included. */
  size: number;
}

export type Damage =
  | { write: readonly number[]; at: number }
  | { truncateTo: number };

/**
 * A page of the app's origin on which the app does not run, to look at its storage from outside as a damaged
 * disk or another program would. The app's own page must be closed first: it holds the files while it runs.
 */
export async function outsidePage(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin + '/manifest.webmanifest');
  return page;
}

export async function poolFiles(page: Page): Promise<SlotFile[]> {
  return page.evaluate(async (dirs) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of dirs) dir = await dir.getDirectoryHandle(name);
    const files: { slot: string; path: string; size: number }[] = [];
    for await (const [slot, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      files.push({ slot, path: new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end)), size: file.size });
    }
    return files.sort((a, b) => a.path.localeCompare(b.path));
  }, POOL_DIR);
}

/** The bytes of a database file (the slot without its header). */
export async function fileBytes(page: Page, path: string): Promise<number[]> {
  return page.evaluate(async ([dirs, wanted, header]) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of dirs as string[]) dir = await dir.getDirectoryHandle(name);
    for await (const [, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== wanted) continue;
      return [...new Uint8Array(await file.slice(header as number).arrayBuffer())];
    }
    throw new Error(`no slot holds ${wanted as string}`);
  }, [POOL_DIR, path, HEADER_BYTES] as const);
}

/**
 * Damages the slot that holds `path`, at offsets counted from the slot's start. Retries for a moment while the
 * closed app's worker still holds the file.
 */
export async function damage(page: Page, path: string, change: Damage): Promise<void> {
  await page.evaluate(async ([dirs, wanted, what]) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of dirs as string[]) dir = await dir.getDirectoryHandle(name);
    let target: FileSystemFileHandle | undefined;
    for await (const [, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) === wanted) target = handle as FileSystemFileHandle;
    }
    if (!target) throw new Error(`no slot holds ${wanted as string}`);
    const change = what as { write: number[]; at: number } | { truncateTo: number };
    for (let attempt = 1; ; attempt++) {
      try {
        const writable = await target.createWritable({ keepExistingData: true });
        if ('truncateTo' in change) await writable.truncate(change.truncateTo);
        else await writable.write({ type: 'write', position: change.at, data: new Uint8Array(change.write) });
        await writable.close();
        return;
      } catch (e) {
        if (attempt >= 50) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }, [POOL_DIR, path, change] as const);
}

/**
 * Takes the access handles of every pool file in a worker of its own, as another window of the app or another
 * program would, until `release()`.
 */
export async function holdPoolFiles(page: Page): Promise<{ release(): Promise<void> }> {
  await page.evaluate(async (dirs) => {
    const source = `
      let held = [];
      onmessage = async (event) => {
        if (event.data === 'release') { for (const h of held) h.close(); held = []; postMessage('released'); return; }
        let dir = await navigator.storage.getDirectory();
        for (const name of ${JSON.stringify(dirs)}) dir = await dir.getDirectoryHandle(name);
        for await (const [, handle] of dir) if (handle.kind === 'file') held.push(await handle.createSyncAccessHandle());
        postMessage('held');
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    (window as unknown as { holder: Worker }).holder = worker;
    await new Promise<void>((resolve, reject) => {
      worker.onmessage = () => resolve();
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage('hold');
    });
  }, POOL_DIR);
  return {
    release: () => page.evaluate(() => new Promise<void>((resolve) => {
      const worker = (window as unknown as { holder: Worker }).holder;
      worker.onmessage = () => resolve();
      worker.postMessage('release');
    })),
  };
}
