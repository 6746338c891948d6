import type { Locator } from '@playwright/test';

/** The heating or the cooling area, as the control screen and the schedule editor both show it (English texts). */
export class HeatCoolArea {
  readonly title: Locator;
  readonly checkbox: Locator;
  readonly slider: Locator;
  /** The read-only value above the slider ("Off", "On", "20"). */
  readonly value: Locator;
  private readonly range: Locator;

  constructor(root: Locator, name: 'Heating' | 'Cooling') {
    this.title = root.getByText(name, { exact: true });
    this.checkbox = root.getByRole('checkbox', { name: `Activate ${name}` });
    this.slider = root.getByRole('slider', { name });
    this.value = root.getByRole('status', { name });
    // A filter's inner locator is queried inside each candidate, so it starts from the page.
    this.range = root.locator('ion-range').filter({ has: root.page().getByRole('slider', { name }) });
  }

  /** The texts at the slider's two ends, as they stand from left to right. */
  async ends(): Promise<string[]> {
    const labels = await this.range.locator('[slot="start"], [slot="end"]').evaluateAll((elements) =>
      elements.map((e) => ({ x: e.getBoundingClientRect().x, text: (e.textContent ?? '').trim() })));
    return labels.sort((a, b) => a.x - b.x).map((l) => l.text);
  }
}
