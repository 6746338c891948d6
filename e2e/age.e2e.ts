/*
 * Checks the words for how old a reading is, on the control screen and on the all-houses screen.
 * Houses are seeded with a stored time of reading, the page's clock is put at a fixed moment, and
 * jumps of that clock must change the age without any refresh. Stored times have no seconds, so
 * the 20 seconds of the start time count towards every age below.
 */
import { test, expect } from './support/fixtures';
import { DATA, SMS } from './support/seed';
import { ControlScreen } from './pages/control';
import { HousesScreen } from './pages/houses';

// The page's clock starts 20 s into the minute and runs on by itself; every step jumps it by whole minutes.
const START = new Date('2026-03-04T10:00:20');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

test.describe('the age of a reading', () => {
  test('the control screen tells how long ago the unit was heard from, moves on with the clock and marks a day-old reading',
    async ({ page }) => {
      await page.clock.install({ time: START });
      const { control } = await ControlScreen.start(page, [{
        UnitName: 'Sommerhus', MobileNumber: '40112233', NetworkProviderId: DATA, Temperature: 19, Humidity: 50,
        LastUpdated: '04-03-2026 09:56',
      }]);
      await expect(control.lastUpdate).toHaveText('Last update 04-03-2026 09:56');
      // From 09:56:00 to 10:00:20 is 4 min 20 s, and the started minute is dropped.
      await expect(control.age).toHaveText('4 min ago');
      await expect(control.staleMark).toHaveCount(0);

      await page.clock.fastForward(MINUTE);
      await expect(control.age).toHaveText('5 min ago');
      // The clock now reads about 12:01:20. The age is 2 h 5 min and is told in whole hours.
      await page.clock.fastForward(2 * 60 * MINUTE);
      await expect(control.age).toHaveText('2 hours ago');
      // A day on, the age is 1 day 2 h 5 min: past 24 hours the unit changes to days and the stale
      // mark appears.
      await page.clock.fastForward(DAY);
      await expect(control.age).toHaveText('1 day ago');
      await expect(control.staleMark).toBeVisible();
      await page.clock.fastForward(2 * DAY);
      await expect(control.age).toHaveText('3 days ago');
      // The stored time itself stays as it was; just the age beside it moves.
      await expect(control.lastUpdate).toHaveText('Last update 04-03-2026 09:56');
    });

  test('a house never read shows no age', async ({ page }) => {
    await page.clock.install({ time: START });
    const { control } = await ControlScreen.start(page, [{ UnitName: 'Nyt hus', MobileNumber: '40112234', NetworkProviderId: SMS }]);
    await expect(control.lastUpdate).toHaveText('Refresh to see current temperature and humidity');
    await expect(control.age).toHaveCount(0);
    // A tick of the clock must not bring up an age where no reading was ever stored.
    await page.clock.fastForward(MINUTE);
    await expect(control.age).toHaveCount(0);
  });

  test('each all-houses row tells its own age, moving with the clock, and marks only the day-old one', async ({ page }) => {
    await page.clock.install({ time: START });
    const { houses } = await HousesScreen.start(page, [
      { UnitName: 'Strandhus', MobileNumber: '40000001', NetworkProviderId: SMS, LastUpdated: '04-03-2026 09:59' },
      { UnitName: 'Fjeldhytte', MobileNumber: '40000002', NetworkProviderId: DATA, LastUpdated: '03-03-2026 10:01' },
      { UnitName: 'Byhus', MobileNumber: '40000003', NetworkProviderId: DATA },
    ]);
    // Read 80 s ago: the minute it was stored in may have begun nearly two minutes back.
    await expect(houses.age('Strandhus')).toHaveText('just now');
    // From 10:01 the day before to 10:00:20 is 23 h 59 min 20 s, just short of a day and so
    // without a mark.
    await expect(houses.age('Fjeldhytte')).toHaveText('23 hours ago');
    await expect(houses.age('Byhus')).toHaveCount(0);
    await expect(houses.staleMark('Fjeldhytte')).toHaveCount(0);

    // This one minute carries Fjeldhytte to 24 h 0 min 20 s and Strandhus to 2 min 20 s, so both
    // limits are crossed by the same jump, and only the first may get the mark.
    await page.clock.fastForward(MINUTE);
    await expect(houses.age('Strandhus')).toHaveText('2 min ago');
    await expect(houses.age('Fjeldhytte')).toHaveText('1 day ago');
    await expect(houses.staleMark('Fjeldhytte')).toBeVisible();
    await expect(houses.staleMark('Strandhus')).toHaveCount(0);
    await expect(houses.lastUpdate('Fjeldhytte')).toHaveText('Last update 03-03-2026 10:01');
  });
});

test.describe('the age of a reading in Danish', () => {
  test.use({ locale: 'da-DK' });

  test('a reading stored a minute ago reads "lige nu" until two minutes have passed', async ({ page }) => {
    await page.clock.install({ time: START });
    const { control } = await ControlScreen.start(page, [{
      UnitName: 'Sommerhus', MobileNumber: '40112233', NetworkProviderId: DATA, Temperature: 19, Humidity: 50,
      LastUpdated: '04-03-2026 09:59',
    }]);
    // The pattern matches both wordings, so the same locator goes on finding the age after its
    // text has changed. The anchors keep out longer texts that merely contain it.
    const age = control.root.getByText(/^(lige nu|\d+ min\. siden)$/);
    await expect(age).toHaveText('lige nu');
    // The age goes from 1 min 20 s to 2 min 20 s, so "1 min." is never shown.
    await page.clock.fastForward(MINUTE);
    await expect(age).toHaveText('2 min. siden');
  });
});
