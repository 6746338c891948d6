// The engine floor: a page that only starts the worker, which opens the pool and the database file with the
// app's connection settings and answers one SELECT. Nothing of the app is on the page.
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
const floor: { ready?: number; rows?: unknown } = {};
(window as unknown as { __floor: typeof floor }).__floor = floor;
worker.onmessage = (event: MessageEvent<unknown>) => {
  floor.ready = performance.now();
  floor.rows = event.data;
};
worker.postMessage('open');
