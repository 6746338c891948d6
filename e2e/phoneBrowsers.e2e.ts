// The app opened in a phone's own browser: neither the Android app nor the iPhone app, whatever the user agent says.
import { test, expect, accessCode } from './support/fixtures';
import { sql } from './support/profile';
import { SMS, DATA } from './support/seed';
import { ControlScreen } from './pages/control';
import { LogScreen, recordCanvasDrawings } from './pages/log';
import { passWait, SMS_WAIT_MS } from './support/clock';
import { busy } from './support/popup';
import { pinReadings, smsSent } from './support/sim';

const NUMBER = '40112233';
const PREFIX = '+45';

const PHONES = [
  ['Chrome on a Pixel', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'],
  ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'],
] as const;

for (const [phone, userAgent] of PHONES) {
  test.describe(`in ${phone}'s browser`, () => {
    test.use({ userAgent, viewport: { width: 390, height: 844 } });

    test('the log draws its chart and Refresh fetches the unit\'s log', async ({ page }) => {
      await recordCanvasDrawings(page);
      await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
      const { ids: [id] } = await ControlScreen.start(page, [{ UnitName: 'Fjordhytte', MobileNumber: NUMBER, NetworkProviderId: DATA }]);
      const log = await LogScreen.openFromMenu(page);
      await expect(log.chart).toBeVisible();
      await expect(page.getByText('This feature requires Android 4.4 or newer')).toHaveCount(0);

      await log.refresh.click();
      await expect(page).toHaveURL(new RegExp(`#/app/${id}/log/1$`));
      await log.shown();
      expect(await sql(page, 'SELECT COUNT(*) AS n FROM Log WHERE HouseId = ?', [id])).toEqual([{ n: 30 }]);
    });

    test('an SMS house is refreshed by SMS, its answer read from the inbox', async ({ page, sim }) => {
      await pinReadings(sim, NUMBER, 21.5, 45);
      await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
      const { control } = await ControlScreen.start(page, [{
        UnitName: 'Sommerhus', MobileNumberPrefix: PREFIX, MobileNumber: NUMBER, NetworkProviderId: SMS,
      }]);
      // A browser reads the unit's answers, so the house block shows, as on Android.
      await expect(control.unitName).toHaveText('Sommerhus');
      await control.refresh();
      await passWait(page, SMS_WAIT_MS);
      await expect(busy(page)).toHaveCount(0);
      await expect(control.temperature).toHaveText('21.5 °C');
      await expect(control.humidity).toHaveText('45 %');
      expect(await smsSent(sim)).toEqual([{ to: PREFIX + NUMBER, body: `${accessCode} STATUS` }]);
    });
  });
}
