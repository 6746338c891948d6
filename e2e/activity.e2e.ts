/*
 * Drives the app in a browser against a simulated unit and checks the history of what was sent.
 * Each test opens one house on a fixed clock, gets receipts into the database either by operating
 * the control screen or by writing them straight to the store, and then goes through the side menu
 * to the activity screen. The receipts must exist before that step, and a command sent from the
 * control screen must have run to its end. Two tests write the same timed-setting receipts, once
 * read in English and once in Danish.
 */
import { test, expect, accessCode } from './support/fixtures';
import { DATA, SMS } from './support/seed';
import { ActivityScreen } from './pages/activity';
import { ControlScreen } from './pages/control';
import { SideMenu } from './pages/menu';
import { navigates } from './support/navigation';
import { passWait, SMS_WAIT_MS } from './support/clock';
import { answer, busy } from './support/popup';
import { pinReadings, setFault } from './support/sim';

/**
 * The house and the simulated unit are tied together by this number: readings pinned for it are
 * the ones the house gets on a refresh.
 */
const NUMBER = '40112233';
const HEAT20 = 6; // position of 20 °C in the Panasonic heating list

/**
 * The clock is installed before the app starts, so times the app takes count from 10:00 on 4 March
 * 2026. It is not paused and runs on by itself, which is why the tests leave the last digit of the
 * minute open.
 */
async function openHouse(page: import('@playwright/test').Page, NetworkProviderId: number) {
  await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
  const { ids: [id], control } = await ControlScreen.start(page, [{
    UnitName: 'Sommerhus', MobileNumberPrefix: '+45', MobileNumber: NUMBER, NetworkProviderId,
  }]);
  return { id, control };
}

/**
 * Entry is the menu text in the language of the test, so the Danish tests pass their own word. The
 * menu has to be hidden before the screen is handed back, otherwise it could still lie over the
 * rows.
 */
async function openActivity(page: import('@playwright/test').Page, entry = 'Activity'): Promise<ActivityScreen> {
  const menu = new SideMenu(page);
  await menu.openWithButton();
  await navigates(page, () => menu.tap(entry));
  await expect(menu.nav).toBeHidden();
  return new ActivityScreen(page);
}

/** A timed setting placed and then deleted by SMS, as their receipts keep them. */
async function storeTimedReceipts(page: import('@playwright/test').Page, HouseId: number): Promise<void> {
  // The callback runs in the browser and sees nothing of this function's variables, so the house
  // id is handed over as an argument.
  await page.evaluate(async (houseId) => {
    const { Receipt } = window.__klimora!.stores;
    const base = { ReceiptId: 0, HouseId: houseId, Road: 'sms', Operation: 'schedule', Outcome: 'sent', Temperature: null, Humidity: null };
    // Both receipts carry the operation "schedule"; just the command tells them apart. With
    // <HEAT21> it reads as a setting, without it as a deletion. This one is dated a minute
    // earlier, so the deletion comes first in a newest-first list.
    await Receipt.add({ ...base, Time: Date.now() - 60_000, Command: 'TS 261226 0730 <HEAT21>' });
    await Receipt.add({ ...base, Time: Date.now(), Command: 'TS 261226 0730' });
  }, HouseId);
}

test.describe('activity screen', () => {
  test('lists what was sent to the unit and what came of it, newest first', async ({ page, sim }) => {
    await pinReadings(sim, NUMBER, 21.5, 45);
    const { id, control } = await openHouse(page, DATA);
    await control.refresh();
    // Waiting for the pinned reading makes sure the refresh has ended before the setting is sent,
    // which fixes the order of the two receipts.
    await expect(control.temperature).toHaveText('21.5 °C');
    await control.chooseHeating(HEAT20);
    await control.send();
    // The outcome is known once the busy popup has gone; opening the menu earlier could find the
    // receipt unfinished.
    await expect(busy(page)).toHaveCount(0);

    const activity = await openActivity(page);
    await activity.shown();
    expect(page.url()).toContain(`#/app/${id}/activity`);
    await expect(activity.caption).toHaveText('What the app sent to Sommerhus and what came of it, newest first.');
    await expect(activity.outcomes()).toHaveText(['Confirmed', 'Answered']);
    await expect(activity.symbols()).toHaveText(['✓', '↩']);
    await expect(activity.operations()).toHaveText(['Temperature setting', 'Refresh']);
    await expect(activity.roads()).toHaveText(['Mobile data', 'Mobile data']);
    await expect(activity.times()).toHaveText([/^today 10:0\d$/, /^today 10:0\d$/]);
    await expect(activity.commands()).toHaveText(['STATUS;HEAT20', 'STATUS']);
    await expect(activity.commandWords()).toHaveText(['Heating 20 °C', 'Read temperature and humidity']);
    // Both rows show a reading, since the setting command STATUS;HEAT20 asks for the status as
    // well.
    await expect(activity.readings()).toHaveText(['21.5 °C, 45 %', '21.5 °C, 45 %']);
  });

  test('a timed setting\'s receipt says when and what in words, and a deleted one reads as a deletion', async ({ page }) => {
    const { id } = await openHouse(page, SMS);
    await storeTimedReceipts(page, id);
    const activity = await openActivity(page);
    await activity.shown();
    await expect(activity.operations()).toHaveText(['Timed setting deleted', 'Timed setting']);
    await expect(activity.commandWords()).toHaveText(['Delete the timed setting on 26-12 07:30', 'Heating 21 °C on 26-12 07:30']);
    await expect(activity.commands()).toHaveText(['TS 261226 0730', 'TS 261226 0730 <HEAT21>']);
  });

  test('shows a refusal by SMS as the unit\'s, and never the access code', async ({ page, sim }) => {
    const { control } = await openHouse(page, SMS);
    // Set before the command is sent, so that the unit answers this very command with ERROR.
    await setFault(sim, 'error-lines');
    await control.chooseHeating(HEAT20);
    await control.send();
    await passWait(page, SMS_WAIT_MS);
    await answer(page, 'Sommerhus refused the command: the unit answered ERROR.', 'OK');

    // A day later the receipt carries its date.
    await page.clock.fastForward(24 * 3600 * 1000);
    const activity = await openActivity(page);
    await activity.shown();
    await expect(activity.outcomes()).toHaveText(['Refused by the unit (ERROR)']);
    await expect(activity.symbols()).toHaveText(['✕']);
    await expect(activity.roads()).toHaveText(['SMS']);
    // The page's clock now stands on 5 March, so the row no longer says "today" but gives the date
    // of sending, 04-03-2026.
    await expect(activity.times()).toHaveText([/^04-03-2026 10:0\d$/]);
    await expect(activity.commands()).toHaveText(['STATUS;HEAT20']);
    // Looks through the whole screen, not only the command column, so the code may not turn up in
    // a message or caption either.
    await expect(activity.root).not.toContainText(accessCode);
  });

  test('draws a long history in a window that follows the scrolling down to the oldest receipt', async ({ page }) => {
    const { id } = await openHouse(page, DATA);
    const MANY = 120;
    await page.evaluate(async ([houseId, n]) => {
      const { stores } = window.__klimora!;
      for (let i = 1; i <= n; i++) {
        // Number i is dated n - i minutes back: STATUS 120 is dated now and STATUS 1 119 minutes
        // ago. A higher number is therefore newer and stands higher in the list.
        await stores.Receipt.add({
          ReceiptId: 0, HouseId: houseId, Time: Date.now() - (n - i) * 60_000, Road: 'gateway', Operation: 'refresh',
          Command: `STATUS ${i}`, Outcome: 'answered', Temperature: 20, Humidity: 40,
        });
      }
    }, [id, MANY] as const);
    const activity = await openActivity(page);
    await activity.shown();
    await expect(activity.commands().first()).toHaveText(`STATUS ${MANY}`);
    // Fewer rows in the page than receipts shows that only a part is drawn, while aria-setsize
    // still tells the full 120.
    expect(await activity.rows.count()).toBeLessThan(MANY);
    await expect(activity.rows.first()).toHaveAttribute('aria-setsize', String(MANY));

    // The wheel scrolls whatever lies under the pointer, so the pointer must be over the screen
    // first.
    await activity.caption.hover();
    // Without the exact match, "STATUS 1" would also find STATUS 10 to 19 and STATUS 100 to 120.
    const oldest = activity.commands().getByText('STATUS 1', { exact: true });
    // The oldest row may not be in the page until the list is scrolled near it. Each round scrolls
    // 3000 pixels and looks for 200 ms, for at most ten seconds in all.
    await expect(async () => {
      await page.mouse.wheel(0, 3000);
      await expect(oldest).toBeInViewport({ timeout: 200 });
    }).toPass({ timeout: 10_000 });
    await expect(activity.rows.last()).toHaveAttribute('aria-posinset', String(MANY));
  });

  test.describe('in Danish', () => {
    test.use({ locale: 'da-DK' });

    test('says what will appear while nothing has been sent', async ({ page }) => {
      await openHouse(page, DATA);
      const activity = await openActivity(page, 'Aktivitet');
      await activity.shown('Aktivitet');
      await expect(activity.empty).toHaveText(
        'Der er endnu ikke sendt noget til denne enhed. Hver opdatering, indstilling, lås, tidsindstilling, hentning af log og opsætning vises her med resultatet.');
      await expect(activity.rows).toHaveCount(0);
    });

    test('tells a timed setting and its deletion in Danish words', async ({ page }) => {
      const { id } = await openHouse(page, SMS);
      await storeTimedReceipts(page, id);
      const activity = await openActivity(page, 'Aktivitet');
      await activity.shown('Aktivitet');
      await expect(activity.operations()).toHaveText(['Tidsindstilling slettet', 'Tidsindstilling']);
      await expect(activity.commandWords()).toHaveText(['Slet tidsindstillingen den 26-12 07:30', 'Varme 21 °C den 26-12 07:30']);
    });
  });
});
