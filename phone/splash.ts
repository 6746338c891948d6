// Draws each edition's splash picture (img/) into the launch-screen images of its phone projects, at the sizes the
// projects already hold, so the phone shows the same picture before the page and the initial screen take over.
//   tsx phone/splash.ts      (Debian's Chromium, as for the browser tests)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { editions, phonePlatforms, projectPath } from './editions.ts';

const root = resolve(import.meta.dirname, '..');
const pictures = { standard: 'img/splashscreen.svg', tz4: 'img/splashscreenTz4.svg' } as const;

function splashFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...splashFiles(path));
    else if (/^splash.*\.png$/.test(name)) found.push(path);
  }
  return found;
}

function pngSize(path: string): { width: number; height: number } {
  const head = readFileSync(path);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const edition of Object.values(editions)) {
    const svg = readFileSync(join(root, pictures[edition.name]), 'utf8');
    for (const platform of phonePlatforms) {
      for (const file of splashFiles(join(root, projectPath(edition, platform)))) {
        const { width, height } = pngSize(file);
        await page.setViewportSize({ width, height });
        // Portrait covers the screen as the initial screen does; landscape and the square iOS image show it whole.
        const fit = height > width ? svg : svg.replace('xMidYMid slice', 'xMidYMid meet');
        const [, background] = /<rect[^>]*fill="([^"]+)"/.exec(svg) ?? [];
        await page.setContent(`<style>html,body{margin:0;height:100%;background:${background}}`
          + `svg{display:block;width:100vw;height:100vh}</style>${fit}`);
        writeFileSync(file, await page.screenshot({ type: 'png' }));
        console.info(`${file.slice(root.length + 1)} ${width}x${height}`);
      }
    }
  }
} finally {
  await browser.close();
}
