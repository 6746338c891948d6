/// <reference types="vitest/config" />
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { compressedCopies } from './scripts/compress.ts';
import { serviceWorker } from './scripts/pwa.ts';
import { isTz4, makeSettings } from './src/app/settings.ts';
import { FIRST_SECTIONS } from './src/app/languages.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * index.html runs only the small boot entry, which imports the app's main chunk when it has started the engine;
 * the page preloads that chunk, its imports and its stylesheet from the start, so nothing waits for the boot.
 */
function preloadMainChunk(): Plugin {
  return {
    name: 'klimora-preload-main-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const main = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/main.ts'));
        if (!main || main.type !== 'chunk') throw new Error('the build has no main chunk to preload');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (name: string): void => {
          const chunk = bundle[name];
          if (scripts.has(name) || !chunk || chunk.type !== 'chunk') return;
          scripts.add(name);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        visit(main.fileName);
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].filter((f) => !html.includes(f))
            .map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' })),
          ...[...styles].filter((f) => !html.includes(f))
            .map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `./${f}` }, injectTo: 'head' })),
        ];
        return tags;
      },
    },
  };
}

/** The edition's own splash stylesheet in index.html, so that the page carries only the picture it shows. */
function splashOfEdition(): Plugin {
  let edition = 'standard';
  return {
    name: 'klimora-splash-of-edition',
    configResolved(config) {
      edition = isTz4(makeSettings(config.env)) ? 'tz4' : 'standard';
    },
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace('%SPLASH_EDITION%', edition) },
  };
}

/**
 * @ionic/vue marks its components free of side effects, all but IonTabBar, which the app never uses: without the
 * mark the tab bar and its styles ship in the main chunk.
 */
function pureIonicComponents(): Plugin {
  return {
    name: 'klimora-pure-ionic-components',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('/node_modules/@ionic/vue/dist/')) return null;
      const marked = code.replace(/^const (\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');
      return marked === code ? null : { code: marked, map: null };
    },
  };
}

/** A catalogue imported with "?first" is only its first screen's sections: a chunk of its own, a kilobyte or so. */
function firstSections(): Plugin {
  return {
    name: 'klimora-catalogue-first-sections',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('.json?first')) return null;
      const whole = JSON.parse(readFileSync(id.slice(0, -'?first'.length), 'utf8').replace(/^\uFEFF/, '')) as Record<string, unknown>;
      return `export default ${JSON.stringify(Object.fromEntries(FIRST_SECTIONS.map((s) => [s, whole[s]])))};`;
    },
  };
}

export default defineConfig({
  base: './',
  // A phone's web view reads the files from the app itself, where compressed copies would only add to its size.
  plugins: [vue(), firstSections(), pureIonicComponents(), splashOfEdition(), serviceWorker(), preloadMainChunk(), compressedCopies({ skip: (outDir) => outDir.includes('dist-phone') })],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // The SVG files of ionicons, which its package does not export: screens import their pictures from here.
  resolve: { alias: { '@ionicons-svg': `${import.meta.dirname}/node_modules/ionicons/dist/svg` } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rollupOptions: {
      // Ionic's per-component modules are side-effect free; without this every component is bundled.
      treeshake: { moduleSideEffects: (id) => !id.includes('/@ionic/core/components/') },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    passWithNoTests: false,
  },
});
