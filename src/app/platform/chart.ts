// The climate chart, drawn with Chart.js; the library is fetched only when the log screen draws.
import type { ChartConfiguration } from 'chart.js';
import type { ChartData } from '../ports';

export interface ChartHandle {
  destroy(): void;
}

export const TEMPERATURE_COLOUR = 'rgba(238,217,152,1)';
export const HUMIDITY_COLOUR = 'rgba(220,167,250,1)';

/** Where the temperature axis starts: 0, or for frost the next multiple of 10 at or below the lowest temperature. */
export function temperatureAxisMin(temperatures: readonly number[]): number {
  const lowest = Math.min(0, ...temperatures.filter(Number.isFinite));
  return lowest < 0 ? Math.floor(lowest / 10) * 10 : 0;
}

/** Line chart: temperature on the left axis, humidity on the right, both in steps of 10. */
export function lineChartConfig(data: ChartData): ChartConfiguration<'line', number[], string> {
  const line = { fill: false, pointRadius: 0, pointHoverRadius: 0, borderWidth: 2, tension: 0 };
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
        x: { type: 'category' },
        // Temperatures above 40 widen the left scale in the same steps instead of leaving the chart.
        y: { type: 'linear', position: 'left', min: temperatureAxisMin(data.temperature), suggestedMax: 40, ticks: { stepSize: 10 } },
        y1: { type: 'linear', position: 'right', min: 0, max: 100, ticks: { stepSize: 10 }, grid: { drawOnChartArea: false } },
      },
    },
  };
}

/** Draws on `canvas`; the caller destroys the handle before drawing again or when the screen goes. */
export async function drawChart(canvas: HTMLCanvasElement, data: ChartData): Promise<ChartHandle> {
  const { Chart, LineController, LineElement, PointElement, LinearScale, CategoryScale } = await import('chart.js');
  Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale);
  // A canvas holds one chart at a time: a second draw replaces the first.
  Chart.getChart(canvas)?.destroy();
  return new Chart(canvas, lineChartConfig(data));
}
