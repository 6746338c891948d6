import { expect, type ElementHandle, type Locator, type Page } from '@playwright/test';
import { screen } from '../support/fixtures';
import { SideMenu } from './menu';

/** One drawing of a canvas: the stroked paths (lines) with their colour and points, and the texts written. */
export interface Drawing {
  lines: { colour: string; width: number; points: [number, number][] }[];
  texts: string[];
  /** The texts with the colour each was written in. */
  coloured: { text: string; colour: string }[];
}

/**
 * Records what each canvas draws, so that a test can read the chart as drawn: every clear of the canvas starts a
 * new drawing, every stroke of a path records the path's points, and every text is kept. Install before `goto`.
 */
export async function recordCanvasDrawings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Recorded = {
      lines: { colour: string; width: number; points: [number, number][] }[]; texts: string[];
      coloured: { text: string; colour: string }[];
    };
    type Recording = HTMLCanvasElement & { drawings?: Recorded[] };
    const points = new WeakMap<Path2D, [number, number][]>();
    const path = Path2D.prototype;
    const moveTo = path.moveTo;
    const lineTo = path.lineTo;
    path.moveTo = function (x: number, y: number) {
      points.set(this, [...(points.get(this) ?? [])]);
      moveTo.call(this, x, y);
    };
    path.lineTo = function (x: number, y: number) {
      points.set(this, [...(points.get(this) ?? []), [x, y]]);
      lineTo.call(this, x, y);
    };
    const context = CanvasRenderingContext2D.prototype;
    const current = (ctx: CanvasRenderingContext2D): Recorded => {
      const canvas = ctx.canvas as Recording;
      canvas.drawings ??= [{ lines: [], texts: [], coloured: [] }];
      return canvas.drawings[canvas.drawings.length - 1];
    };
    const clearRect = context.clearRect;
    context.clearRect = function (x: number, y: number, w: number, h: number) {
      const canvas = this.canvas as Recording;
      canvas.drawings = [...(canvas.drawings ?? []), { lines: [], texts: [], coloured: [] }].slice(-5);
      clearRect.call(this, x, y, w, h);
    };
    const stroke = context.stroke as (this: CanvasRenderingContext2D, p?: Path2D) => void;
    context.stroke = function (this: CanvasRenderingContext2D, p?: Path2D) {
      if (p instanceof Path2D) {
        current(this).lines.push({ colour: String(this.strokeStyle), width: this.lineWidth, points: points.get(p) ?? [] });
      }
      if (p === undefined) stroke.call(this);
      else stroke.call(this, p);
    } as typeof context.stroke;
    const fillText = context.fillText;
    context.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      current(this).texts.push(String(text));
      current(this).coloured.push({ text: String(text), colour: String(this.fillStyle) });
      if (maxWidth === undefined) fillText.call(this, text, x, y);
      else fillText.call(this, text, x, y, maxWidth);
    };
  });
}

/** The canvas colours of the chart's two lines. */
export const TEMPERATURE_LINE = '#eed998';
export const HUMIDITY_LINE = '#dca7fa';

/** The climate log screen. */
export class LogScreen {
  readonly root: Locator;
  readonly hint: Locator;
  readonly refresh: Locator;
  readonly chart: Locator;

  /** The chart is found by its spoken name, English unless another language's is passed. */
  constructor(readonly page: Page, chartName = 'Temperature °C, Humidity %') {
    this.root = screen(page);
    this.hint = this.root.getByText('Refresh to load recent data', { exact: true });
    this.refresh = this.root.getByRole('banner').getByRole('button', { name: 'Refresh' });
    this.chart = this.root.getByRole('img', { name: chartName });
  }

  static async openFromMenu(page: Page, chartName?: string): Promise<LogScreen> {
    await new SideMenu(page).openAndTap('Log');
    const log = new LogScreen(page, chartName);
    await log.shown();
    return log;
  }

  /**
   * Waits for the log screen, alone, with its chart drawn at least once; with `replacing`, for a screen built anew
   * in place of the one whose chart that was.
   */
  async shown(replacing?: ElementHandle): Promise<void> {
    await expect.poll(async () => {
      if ((await this.root.count()) !== 1 || (await this.chart.count()) !== 1) return false;
      return this.chart.evaluate((canvas, old) => canvas !== old
        && (canvas as HTMLCanvasElement & { drawings?: unknown[] }).drawings !== undefined, replacing ?? null);
    }).toBe(true);
    await expect(this.root.getByRole('banner')).toContainText('Log');
  }

  /** One of the ranges the chart can draw, by its English name ("20 days", "All"). */
  range(name: string): Locator { return this.root.getByRole('radio', { name, exact: true }); }

  async choose(name: string): Promise<void> {
    await this.range(name).check();
  }

  get exportButton(): Locator { return this.root.getByRole('button', { name: 'Export CSV' }); }

  /** The chart's canvas element, to tell this screen from the next. */
  async chartElement(): Promise<ElementHandle> {
    return this.chart.elementHandle() as Promise<ElementHandle>;
  }

  /** The chart's latest drawing. */
  async drawing(): Promise<Drawing | undefined> {
    return this.chart.evaluate((canvas) => {
      const drawings = (canvas as HTMLCanvasElement & { drawings?: Drawing[] }).drawings;
      return drawings?.[drawings.length - 1];
    });
  }

  /** The points of one line in the latest drawing; none when the line is not drawn. */
  async line(colour: string): Promise<[number, number][]> {
    const lines = (await this.drawing())?.lines.filter((l) => l.colour === colour) ?? [];
    return lines.length ? lines[lines.length - 1].points : [];
  }
}
