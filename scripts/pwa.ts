// Emits the service worker with the list of the build's own files, so the installed app opens offline.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

/** Files of the public folder, which Vite copies beside the bundle without listing them in it. */
function publicFiles(dir: string): string[] {
  if (!dir || !existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

export function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'klimora-service-worker',
    apply: 'build',
    // After Vite's own steps, which drop the chunks that only carried CSS: the list names no file it never writes.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files = [...new Set([...Object.keys(bundle), ...publicFiles(publicDir)])]
        .filter((name) => !name.endsWith('.map') && name !== 'sw.js').sort();
      const precache = ['./', ...files.map((f) => `./${f}`)];
      const version = createHash('sha256').update(precache.join('\n')).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: swSource(version, precache) });
    },
  };
}

function swSource(version: string, precache: string[]): string {
  return `// Generated at build time.
const CACHE = 'klimora-${version}';
const PRECACHE = ${JSON.stringify(precache)};
// The unit's roads must never be answered from a cache.
const LIVE = ['/sms/', '/m/', '/services/', '/sim/'];

// Where the browser takes static routes, a launch need not wait for this worker to start: the build's files come
// straight from this version's cache (from the network where it lacks one), and the page's own address races the
// network against the fetch handler below, which still answers from the cache when the network cannot.
const ROUTES = [
  { condition: { urlPattern: { pathname: new URL('./assets/', self.location.href).pathname + '*' } }, source: { cacheName: CACHE } },
  { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
];

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes === 'function') event.waitUntil(event.addRoutes(ROUTES).catch(() => undefined));
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys()
    .then((keys) => Promise.all(keys.filter((k) => k.startsWith('klimora-') && k !== CACHE).map((k) => caches.delete(k))))
    .then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || LIVE.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match('./', { ignoreSearch: true })));
    return;
  }
  event.respondWith(caches.match(request, { ignoreSearch: true }).then((hit) => hit || fetch(request)));
});
`;
}
