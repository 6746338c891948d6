// A gateway that answers with lines of its own: readings beside an "ERROR", a setup or a timed setting accepted on
// its first line with an "ERROR" later, or "ERROR" alone; a log with rows that are no days. The script stands in for
// the simulator's gateway; the SMS road stays the simulator's.
import type { Page } from '@playwright/test';
import { test, expect, accessCode } from './support/fixtures';
import { sql } from './support/profile';
import { DATA, openAt, seedHouses, type HouseSeed } from './support/seed';
import { ControlScreen } from './pages/control';
import { FALLBACK_QUESTION, NOT_CONFIRMED, Popup, answer, busy, notice } from './support/popup';
import { LogScreen, recordCanvasDrawings } from './pages/log';
import { smsSent } from './support/sim';
import { passWait, SMS_WAIT_MS } from './support/clock';

const NUMBER = '40112233';
const PREFIX = '+45';
const HOUSE = { UnitName: 'Sommerhus', MobileNumberPrefix: PREFIX, MobileNumber: NUMBER, NetworkProviderId: DATA };

/** Answers every gateway request with the next scripted lines (the last ones again once the script is spent). */
async function scriptGateway(page: Page, answers: string[][]): Promise<string[]> {
  // The array is handed back at once and filled later, one entry for each request, so a test reads
  // it after the action that makes the page ask. Reading it earlier would find it empty.
  const commands: string[] = [];
  await page.route('**/m/command.php?*', async (route) => {
    // A request without the parameter is recorded as an empty string, so it still counts in the
    // length checks.
    commands.push(new URL(route.request().url()).searchParams.get('SmsCommand') ?? '');
    // shift() takes from the caller's own array and leaves the last entry in place: a script [A,
    // B] answers A, then B to each later request. At least one answer is needed, or there would be
    // no lines to send.
    const lines = answers.length > 1 ? answers.shift()! : answers[0];
    // The status is 200 even for "ERROR", so the page sees an answer from the gateway and not a
    // failed request.
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(lines) });
  });
  return commands;
}

/**
 * The clock goes in before the first page load, so the page starts on the fixed date. Only the
 * first house's id is returned; a test that seeds more would have to look up the others itself.
 */
async function start(page: Page, houses: HouseSeed[] = [HOUSE]): Promise<number> {
  await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
  await page.goto('/#/app/0/about');
  const [id] = await seedHouses(page, houses);
  return id;
}

// The gateway's requests are the page's own: no service worker stands between them and the script.
test.use({ serviceWorkers: 'block' });

test.describe('a gateway that answers "ERROR" beside or instead of what was asked', () => {
  test('a refresh answered with both readings and then "ERROR" shows and stores the readings, and says the rest',
    async ({ page }) => {
      const id = await start(page);
      // One inner array is one answer of three lines, not three answers. The V3 line carries the
      // temperature and the V0 line the humidity; "21,5" with its decimal comma must come out as
      // 21.5 on the screen and as a number in the store.
      const commands = await scriptGateway(page, [['OK>> V3 R 21,5', 'OK>> V0 R 45,0', 'ERROR']]);
      const control = new ControlScreen(page);
      await control.open(id);
      await control.refresh();
      await expect(control.temperature).toHaveText('21.5 °C');
      await expect(control.humidity).toHaveText('45 %');
      await expect(notice(page)).toHaveText('Sommerhus: 21.5 °C, 45 %. The unit also answered ERROR.');
      // Checked after the notice has appeared, since a count of 0 would also pass on a page still
      // waiting for its answer.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(commands).toEqual(['STATUS']);
      expect(await sql(page, 'SELECT Temperature, Humidity FROM House WHERE HouseId = ?', [id])).toEqual([{ Temperature: 21.5, Humidity: 45 }]);
    });

  test('a refresh the gateway answers "ERROR" brings the SMS question, which says so, and "Send as SMS" reads the unit',
    async ({ page, sim }) => {
      const id = await start(page);
      await scriptGateway(page, [['ERROR']]);
      // The scripted gateway never gives a reading, so 19.5 on the screen can only have come from
      // the simulator by SMS.
      await sim.post(`/sim/units/${NUMBER}`, { temperature: 19.5, humidity: 52 });
      const control = new ControlScreen(page);
      await control.open(id);
      await control.refresh();
      await answer(page, `Sommerhus's gateway answered ERROR. ${FALLBACK_QUESTION}`, 'Send as SMS');
      await passWait(page, SMS_WAIT_MS);
      await expect(control.temperature).toHaveText('19.5 °C');
      // The SMS carries the access code before the command, while the gateway's request in the
      // test above holds the bare STATUS.
      expect(await smsSent(sim)).toEqual([{ to: PREFIX + NUMBER, body: `${accessCode} STATUS` }]);
    });

  test('a timed setting accepted on the first line and answered "ERROR" later is stored, and said so', async ({ page }) => {
    const id = await start(page);
    // Both lines belong to the answer to a single request. The 100326 in the first is 10 March
    // 2026, the same day as in the address opened next.
    const commands = await scriptGateway(page, [['OK>> TS 100326 0001 <HEAT16>', 'ERROR']]);
    await openAt(page, `/app/${id}/newscheduled/0/2026/3/10`);
    await page.getByRole('button', { name: 'Save Temperature Setting' }).click();
    await expect(page).toHaveURL(new RegExp(`#/app/${id}/listscheduled/2026/3/10$`));
    await expect(notice(page)).toHaveText('Sommerhus confirmed the timed setting. The unit also answered ERROR.');
    expect(commands).toHaveLength(1);
    const receipts = await sql(page, 'SELECT Operation, Outcome FROM Receipt WHERE HouseId = ?', [id]);
    expect(receipts).toEqual([{ Operation: 'schedule', Outcome: 'confirmed' }]);
  });

  test('a setup the gateway answers "ERROR" brings the SMS question, which says so; "Send as SMS" sends it with ";EH"',
    async ({ page, sim }) => {
      // Starting from IsComplete 0 gives the last check its meaning, and 9 ties the house to the
      // network row inserted below.
      const id = await start(page, [{ ...HOUSE, IsComplete: 0, NetworkProviderId: 9 }]);
      // A network reached through the gateway: the seed catalogue holds none below type 2.
      await sql(page, "INSERT INTO NetworkProvider (NetworkProviderId, NetworkType, NetworkName, Command) VALUES (9, 1, 'Gateway', '')");
      // The contact is a copy of row 0 with its own house, name and number, so the fields not
      // named here keep the stored row's values. It must exist before the setup screen is opened.
      await page.evaluate(async (houseId) => {
        const { Contact } = window.__klimora!.stores;
        await Contact.add({ ...(await Contact.get(0))!, HouseId: houseId, ContactName: 'Mette', MobileNumber: '+4522334455' });
      }, id);
      const commands = await scriptGateway(page, [['ERROR']]);
      await openAt(page, `/app/${id}/complete`);
      await page.getByRole('button', { name: 'Complete Setup' }).click();
      await answer(page, `Sommerhus's gateway answered ERROR. ${FALLBACK_QUESTION}`, 'Send as SMS');
      await expect(page).toHaveURL(new RegExp(`#/app/${id}/control$`));
      expect(commands).toHaveLength(1);
      const sent = await smsSent(sim);
      expect(sent).toHaveLength(1);
      // The SMS is compared with the command the gateway was sent, so both roads must carry the
      // same setup, apart from the access code in front and ";EH" behind. The length check above
      // makes sure there is a command to compare with.
      expect(sent[0].body).toBe(`${accessCode} ${commands[0]};EH`);
      expect(await sql(page, 'SELECT IsComplete FROM House WHERE HouseId = ?', [id])).toEqual([{ IsComplete: 1 }]);
    });

  test.describe('on a Danish phone', () => {
    test.use({ locale: 'da-DK' });

    test('the SMS question says in Danish what the gateway answered', async ({ page }) => {
      const id = await start(page);
      await scriptGateway(page, [['ERROR']]);
      const control = new ControlScreen(page);
      await control.open(id);
      // Found by its Danish name; `exact` keeps a button whose longer name contains the word from
      // matching too.
      await control.root.getByRole('button', { name: 'Opdatér', exact: true }).click();
      // "Prøv senere" turns the SMS down, after which the waiting message must be gone as well.
      await answer(page, 'Gatewayen for Sommerhus svarede ERROR. Forbindelsen er ikke tilgængelig. '
        + 'Prøv igen senere, eller vil du sende som SMS?', 'Prøv senere');
      await expect(busy(page)).toHaveCount(0);
    });
  });
});

test.describe('a log whose rows are not all days', () => {
  /** Refresh on the log screen, answered with these rows. */
  async function fetchLog(page: Page, rows: unknown[]): Promise<void> {
    await recordCanvasDrawings(page);
    const id = await start(page);
    // A log answer holds a text line and then an array of rows, which the script's type does not
    // allow, hence the cast. It does no harm at run time, because scriptGateway only turns the
    // answer into JSON.
    await scriptGateway(page, [['OK>> PA 30', rows]] as unknown as string[][]);
    await openAt(page, `/app/${id}/log/0`);
    const log = new LogScreen(page);
    await log.shown();
    await log.refresh.click();
  }
  // No house is named in the query, as each test here seeds just one.
  const receipts = (page: Page) => sql(page, 'SELECT Operation, Outcome FROM Receipt');

  test('two rows, one of them no day, are no log: the connection alert, nothing stored, and the receipt agrees',
    async ({ page }) => {
      // A row is year, month, day, temperature and humidity. The second names 30 February, which
      // leaves one real day of two, and even that one must not be stored.
      await fetchLog(page, [[2026, 3, 1, 20, 45], [2026, 2, 30, 21, 50]]);
      await expect(new Popup(page).message).toHaveText(NOT_CONFIRMED);
      expect(await sql(page, 'SELECT COUNT(*) AS n FROM Log')).toEqual([{ n: 0 }]);
      await expect.poll(() => receipts(page)).toEqual([{ Operation: 'log', Outcome: 'noAnswer' }]);
    });

  test('three rows, one of them no day, store the two days the notice and the receipt tell of', async ({ page }) => {
    // The middle row has a real date, but a humidity of 150 %, so a row can fail by its values as
    // well as by its date. Days 1 and 3 remain, the two that the notice counts.
    await fetchLog(page, [[2026, 3, 1, 20, 45], [2026, 3, 2, 21, 150], [2026, 3, 3, 19, 40]]);
    await expect(notice(page)).toHaveText('2 days of climate log received from Sommerhus.');
    // Polled, because the rows may reach the store a moment after the notice shows.
    await expect.poll(() => sql(page, 'SELECT Day FROM Log ORDER BY Day')).toEqual([{ Day: 1 }, { Day: 3 }]);
    expect(await receipts(page)).toEqual([{ Operation: 'log', Outcome: 'answered' }]);
  });
});
