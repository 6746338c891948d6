// The climate chart, drawn with Chart.js; the library is fetched only when the log screen draws.
import type { ChartConfiguration } from 'chart.js';
import type { ChartData } from '../ports';

export interface ChartHandle {
  destroy(): void;
}

export const TEMPERATURE_COLOUR = 'rgba(238,217,152,1)';
export const HUMIDITY_COLOUR = 'rgba(220,167,250,1)';
/**
 * The chart's ground: the two line colours are pale, so they are drawn on a dark panel, where they stand out
 * (about 11:1 and 8:1) instead of fading into the page's off-white.
 */
export const CHART_GROUND = '#1d2a30';
const TICK_COLOUR = '#c9d3d6';
const GRID_COLOUR = 'rgba(255,255,255,0.14)';
/** Thick enough to follow each line alone. */
export const LINE_WIDTH = 3;

/** Where the temperature axis starts: 0, or for frost the next multiple of 10 at or below the lowest temperature. */
export function temperatureAxisMin(temperatures: readonly number[]): number {
  const lowest = Math.min(0, ...temperatures.filter(Number.isFinite));
  return lowest < 0 ? Math.floor(lowest / 10) * 10 : 0;
}

/** Line chart: temperature on the left axis, humidity on the right, both in steps of 10. */
export function lineChartConfig(data: ChartData, titles: ChartTitles = { temperature: '°C', humidity: '%' }): ChartConfiguration<'line', number[], string> {
  const line = { fill: false, pointRadius: 0, pointHoverRadius: 0, borderWidth: LINE_WIDTH, tension: 0 };
  const ticks = { stepSize: 10, color: TICK_COLOUR };
  const grid = { color: GRID_COLOUR };
  // Each vertical axis is titled in its line's colour, so the chart reads alone.
  const title = (text: string, color: string) => ({ display: true, text, color, font: { weight: 'bold' as const } });
  return {
    type: 'line',
    data: {
      labels: [...data.labels],
      datasets: [
        { ...line, label: 'temperature', data: [...data.temperature], yAxisID: 'y', borderColor: TEMPERATURE_COLOUR, backgroundColor: TEMPERATURE_COLOUR },
        { ...line, label: 'humidity', data: [...data.humidity], yAxisID: 'y1', borderColor: HUMIDITY_COLOUR, backgroundColor: HUMIDITY_COLOUR },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: { legend: { display: false } },
      scales: {
        x: { type: 'category', ticks: { color: TICK_COLOUR }, grid },
        // Temperatures above 40 widen the left scale in the same steps instead of leaving the chart.
        y: {
          type: 'linear', position: 'left', min: temperatureAxisMin(data.temperature), suggestedMax: 40, ticks, grid,
          title: title(titles.temperature, TEMPERATURE_COLOUR),
        },
        y1: {
          type: 'linear', position: 'right', min: 0, max: 100, ticks, grid: { ...grid, drawOnChartArea: false },
          title: title(titles.humidity, HUMIDITY_COLOUR),
        },
      },
    },
  };
}

/** The titles of the two vertical axes. */
export interface ChartTitles {
  temperature: string;
  humidity: string;
}

/** Draws on `canvas`; the caller destroys the handle before drawing again or when the screen goes. */
export async function drawChart(canvas: HTMLCanvasElement, data: ChartData, titles?: ChartTitles,
  onPick?: (index: number) => void): Promise<ChartHandle> {
  const { Chart, LineController, LineElement, PointElement, LinearScale, CategoryScale } = await import('chart.js');
  Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale);
  // A canvas holds one chart at a time: a second draw replaces the first.
  Chart.getChart(canvas)?.destroy();
  const config = lineChartConfig(data, titles);
  if (onPick && config.options) {
    // The day under the tap, wherever it falls above or below the lines.
    config.options.onClick = (event, _elements, chart) => {
      const [hit] = chart.getElementsAtEventForMode(event as unknown as Event, 'index', { intersect: false }, false);
      if (hit) onPick(hit.index);
    };
  }
  return new Chart(canvas, config);
}
