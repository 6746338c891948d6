// Draws each edition's launcher icon from the app's own picture (public/icon.svg, the house with its heat pump)
// into its phone projects: Android's adaptive icon (background colour and foreground layer), its round and legacy
// icons at every density, and the iOS app icon. The Tz4 edition has its own night colours and a "Tz4" badge.
//   tsx phone/icons.ts      (Debian's Chromium, as for the browser tests)
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { editions, type Edition, type EditionName } from './editions.ts';

const root = resolve(import.meta.dirname, '..');
export const ICON_SOURCE = 'public/icon.svg';

/** The colours of each edition's icon: the standard edition's teal; the Tz4 edition's night blue and green badge. */
export const ICON_BACKGROUND: Record<EditionName, string> = { standard: '#1f6f8b', tz4: '#15233f' };

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Android's legacy icon is 48 dp, the adaptive layers 108 dp, of which the launcher's mask shows the middle 72. */
const LEGACY_DP = 48;
const LAYER_DP = 108;
const SAFE_SHARE = 66 / 108;

/** The picture's artwork without its own background square. */
function artworkOf(svg: string): string {
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (!inner) throw new Error(`${ICON_SOURCE} is not an SVG picture`);
  return inner.replace(/<rect width="512" height="512"[^>]*\/>/, '').trim();
}

/** The Tz4 mark, in the splash picture's green. */
const TZ4_BADGE = '<rect x="286" y="388" width="196" height="96" rx="48" fill="#8bd17c" stroke="#15233f" stroke-width="10"/>'
  + '<text x="384" y="455" text-anchor="middle" font-family="Roboto, Helvetica, Arial, sans-serif" font-size="64" '
  + 'font-weight="800" fill="#15233f">Tz4</text>';

type Shape = 'square' | 'rounded' | 'circle' | 'none';

/** One icon on a 512 unit canvas: background shape, artwork scaled about the middle, and the edition's badge. */
export function iconSvg(edition: EditionName, source: string, shape: Shape, scale = 1): string {
  const background = ICON_BACKGROUND[edition];
  const ground = shape === 'square' ? `<rect width="512" height="512" fill="${background}"/>`
    : shape === 'rounded' ? `<rect width="512" height="512" rx="96" fill="${background}"/>`
    : shape === 'circle' ? `<circle cx="256" cy="256" r="256" fill="${background}"/>` : '';
  // The badge sits inside the circle's and the adaptive mask's visible part.
  const badge = edition === 'tz4' ? `<g transform="translate(256 256) scale(0.86) translate(-256 -256)">${TZ4_BADGE}</g>` : '';
  const art = `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${artworkOf(source)}${badge}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${ground}${art}</svg>`;
}

interface IconFile {
  path: string;
  size: number;
  svg: string;
  /** Transparent where the shape leaves room; the iOS icon must have no alpha. */
  transparent: boolean;
}

function iconFiles(edition: Edition, source: string): IconFile[] {
  const files: IconFile[] = [];
  const res = join(edition.androidPath, 'app/src/main/res');
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const dir = join(res, `mipmap-${density}`);
    files.push(
      { path: join(dir, 'ic_launcher.png'), size: LEGACY_DP * factor, svg: iconSvg(edition.name, source, 'rounded', 0.82), transparent: true },
      { path: join(dir, 'ic_launcher_round.png'), size: LEGACY_DP * factor, svg: iconSvg(edition.name, source, 'circle', 0.74), transparent: true },
      { path: join(dir, 'ic_launcher_foreground.png'), size: LAYER_DP * factor, svg: iconSvg(edition.name, source, 'none', SAFE_SHARE), transparent: true },
    );
  }
  // iOS rounds the corners itself and refuses an icon with transparency.
  files.push({
    path: join(edition.iosPath, 'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    size: 1024, svg: iconSvg(edition.name, source, 'square', 0.86), transparent: false,
  });
  return files;
}

const BACKGROUND_XML = (colour: string): string =>
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${colour}</color>\n</resources>\n`;

/** The template's vector robot, which nothing refers to once the icons are the app's own. */
const TEMPLATE_VECTORS = ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml'];

async function draw(page: Page, file: IconFile): Promise<void> {
  await page.setViewportSize({ width: file.size, height: file.size });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${file.svg}`);
  writeFileSync(join(root, file.path), await page.screenshot({ type: 'png', omitBackground: file.transparent }));
  console.info(`${file.path} ${file.size}x${file.size}`);
}

async function main(): Promise<void> {
  const source = readFileSync(join(root, ICON_SOURCE), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    for (const edition of Object.values(editions)) {
      for (const file of iconFiles(edition, source)) await draw(page, file);
      const res = join(root, edition.androidPath, 'app/src/main/res');
      writeFileSync(join(res, 'values/ic_launcher_background.xml'), BACKGROUND_XML(ICON_BACKGROUND[edition.name]));
      for (const vector of TEMPLATE_VECTORS) if (existsSync(join(res, vector))) rmSync(join(res, vector));
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
