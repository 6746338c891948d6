import { describe, expect, it } from 'vitest';
import { CHART_GROUND, lineChartConfig, temperatureAxisMin } from './chart';

/** WCAG's contrast ratio of a colour written #rrggbb and an RGB triple. */
function contrast(hex: string, rgb: [number, number, number]): number {
  const luminance = (channels: number[]): number => {
    const [r, g, b] = channels.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const a = luminance([1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)));
  const b = luminance(rgb);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('climate chart', () => {
  const config = lineChartConfig({ labels: ['4/3', '5/3'], temperature: [21, 22.5], humidity: [40, 55] });

  it('draws temperature on the left axis and humidity on the right, each in its own colour, without fill or markers', () => {
    const [temperature, humidity] = config.data.datasets;
    expect(config.type).toBe('line');
    expect(config.data.labels).toEqual(['4/3', '5/3']);
    expect(temperature).toMatchObject({ data: [21, 22.5], borderColor: 'rgba(238,217,152,1)', fill: false, pointRadius: 0 });
    expect(humidity).toMatchObject({ data: [40, 55], borderColor: 'rgba(220,167,250,1)', fill: false, pointRadius: 0 });
    const scales = config.options?.scales ?? {};
    expect(scales[temperature.yAxisID as string]).toMatchObject({ position: 'left', min: 0, ticks: { stepSize: 10 } });
    expect(scales[humidity.yAxisID as string]).toMatchObject({ position: 'right', min: 0, max: 100, ticks: { stepSize: 10 } });
  });

  it('tells the lines apart without a legend: thick lines on a dark ground, each axis titled in its line\'s colour', () => {
    const titles = { temperature: 'Temperatur °C', humidity: 'Fugt %' };
    const titled = lineChartConfig({ labels: ['4/3'], temperature: [21], humidity: [40] }, titles);
    expect(titled.data.datasets.map((d) => d.borderWidth)).toEqual([3, 3]);
    const scales = titled.options?.scales ?? {};
    expect(scales.y).toMatchObject({ title: { display: true, text: 'Temperatur °C', color: 'rgba(238,217,152,1)' } });
    expect(scales.y1).toMatchObject({ title: { display: true, text: 'Fugt %', color: 'rgba(220,167,250,1)' } });
    expect(contrast(CHART_GROUND, [238, 217, 152])).toBeGreaterThanOrEqual(4.5);
    expect(contrast(CHART_GROUND, [220, 167, 250])).toBeGreaterThanOrEqual(4.5);
  });

  it('copies the series, so a later change to the caller\'s lists does not reach a drawn chart', () => {
    const data = { labels: ['1/1'], temperature: [1], humidity: [2] };
    const copy = lineChartConfig(data);
    data.temperature.push(3);
    expect(copy.data.datasets[0].data).toEqual([1]);
  });

  it.each<[number[], number]>([
    [[21, 22.5], 0],
    [[], 0],
    [[0, 5], 0],
    [[-0.5, 3], -10],
    [[-3.5, 2], -10],
    [[-10, 2], -10],
    [[-10.1, 2], -20],
    [[4, -27, -12], -30],
  ])('starts the temperature axis for %j at %i', (temperature, min) => {
    expect(temperatureAxisMin(temperature)).toBe(min);
    const scales = lineChartConfig({ labels: temperature.map(String), temperature, humidity: [] }).options?.scales ?? {};
    expect(scales.y).toMatchObject({ min, ticks: { stepSize: 10 } });
  });
});
