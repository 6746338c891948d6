import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, accessCode } from './support/fixtures';
import { sql } from './support/profile';
import { SMS } from './support/seed';
import { AlarmScreen, type AlarmSection } from './pages/alarm';
import { CompleteScreen } from './pages/complete';
import { ContactScreen } from './pages/contact';
import { Header, SideMenu } from './pages/menu';
import { NetworkScreen } from './pages/network';
import { UnitScreen, type UnitFields } from './pages/unit';
import { launch, navigates, visit } from './support/navigation';
import { expectNoticeClearOf, notice, Popup } from './support/popup';
import { receivedBy } from './support/sim';

interface Person { name: string; number: string }

interface Registration extends Required<UnitFields> {
  network: 'SMS' | 'Data';
  apn?: string;
  untick?: AlarmSection[];
  contacts: Person[];
}

const address = (page: Page) => new URL(page.url()).hash;

const houseRow = async (page: Page, houseId: number) =>
  (await sql(page, 'SELECT * FROM House WHERE HouseId = ?', [houseId]))[0];

/** The unit screen's fields, then Next. */
async function unitStep(page: Page, fields: UnitFields): Promise<void> {
  const unit = new UnitScreen(page);
  await unit.fill(fields);
  await navigates(page, () => unit.next.click());
}

async function addContact(page: Page, person: Person): Promise<void> {
  const complete = new CompleteScreen(page);
  await navigates(page, () => complete.header.add.click());
  const contact = new ContactScreen(page);
  await contact.shown('Add Contact');
  await contact.fill(person.name, person.number);
  await navigates(page, () => contact.save.click());
  await complete.shown();
  await expect(complete.contact(person.name)).toBeVisible();
}

/** A new user's first setup, from the empty unit screen up to the completion screen with its contacts. */
async function registerUpToCompletion(page: Page, r: Registration): Promise<number> {
  await new UnitScreen(page).shown('Setup New Unit');
  await unitStep(page, r);
  const houseId = Number(/#\/app\/(\d+)\/network$/.exec(address(page))?.[1]);
  expect(houseId).toBeGreaterThan(0);

  const network = new NetworkScreen(page);
  await network.shown();
  await expect(network.providerShows('SMS')).toBeVisible();
  if (r.network === 'Data') {
    await network.choose('Data');
    await expect(network.apn).toHaveValue('internet');
    if (r.apn !== undefined) await network.apn.fill(r.apn);
  }
  await navigates(page, () => network.next.click());

  const alarm = new AlarmScreen(page);
  await alarm.shown();
  for (const section of r.untick ?? []) await alarm.untick(section);
  await navigates(page, () => alarm.next.click());

  const complete = new CompleteScreen(page);
  await complete.shown();
  for (const person of r.contacts) await addContact(page, person);
  return houseId;
}

test.describe('a new unit', () => {
  const anna = { name: 'Anna Jensen', number: '4587654321' };
  const bo = { name: 'Bo', number: '+4598765432' };

  test('on the SMS network with two contacts: the unit gets its whole setup by SMS and the control screen opens',
    async ({ page, sim }) => {
      await launch(page);
      const id = await registerUpToCompletion(page, {
        name: 'Strandhuset', brand: 'Panasonic', number: '4512345678', network: 'SMS', contacts: [anna, bo],
      });
      const complete = new CompleteScreen(page);
      await expect(complete.contacts).toHaveText([/Anna Jensen\s*4587654321/, /Bo\s*\+4598765432/]);
      expect(await receivedBy(sim, '4512345678')).toEqual([]);

      await navigates(page, () => complete.completeSetup.click());
      expect(address(page)).toBe(`#/app/${id}/control`);
      await expect(new Header(page).title).toHaveText('Temperature Control');
      await expect(screen(page).getByRole('heading', { name: 'Strandhuset' })).toBeVisible();
      // What came of the setup is said on the control screen, above its footer.
      await expect(notice(page)).toHaveText('The setup was sent to Strandhuset.');
      await expectNoticeClearOf(page, screen(page).locator('ion-footer').getByRole('button'));

      expect(await receivedBy(sim, '4512345678')).toEqual([{
        transport: 'sms',
        text: `${accessCode} MI PA;V0 M 25 75;V3 M 5 30;JS;N1 4587654321;N2 +4598765432;EH`,
        outcome: 'carried out',
      }]);
      expect(await houseRow(page, id)).toMatchObject({
        UnitName: 'Strandhuset', HeatPumpManufacturerId: 1, MobileNumber: '4512345678', NetworkProviderId: SMS,
        TemperatureAlarmActive: 1, TemperatureLower: 5, TemperatureUpper: 30,
        HumidityAlarmActive: 1, HumidityLower: 25, HumidityUpper: 75, PowerFailureAlarmActive: 1,
        IsComplete: 1, HouseIdBackup: 0,
      });
      expect(await sql(page, 'SELECT ContactName, MobileNumber, HouseId FROM Contact ORDER BY ContactId')).toEqual([
        { ContactName: 'Anna Jensen', MobileNumber: '4587654321', HouseId: id },
        { ContactName: 'Bo', MobileNumber: '+4598765432', HouseId: id },
      ]);
    });

  test('on a data network: the setup starts with the data account and the APN, goes by SMS and does not start SMS data',
    async ({ page, sim }) => {
      await launch(page);
      const id = await registerUpToCompletion(page, {
        name: 'Fjeldhytten', brand: 'Daikin', number: '4523456789', network: 'Data', apn: 'websp.telia', contacts: [anna],
      });
      await navigates(page, () => new CompleteScreen(page).completeSetup.click());
      expect(address(page)).toBe(`#/app/${id}/control`);

      const received = await receivedBy(sim, '4523456789');
      expect(received[0]).toEqual({
        transport: 'sms',
        text: `${accessCode} EA 4523456789 4523456789;EG websp.telia;MI DAIKIN;V0 M 25 75;V3 M 5 30;JS;N1 4587654321`,
        outcome: 'carried out',
      });
      // The gateway is not tried for the setup; anything after it is the control screen's own business.
      expect(received.filter((r) => r.text.includes('MI '))).toHaveLength(1);
      expect(await houseRow(page, id)).toMatchObject({ NetworkProviderId: 6, NetworkProvider: 'websp.telia', IsComplete: 1 });
    });

  test('with all three alarms off: "Setup is complete", the off commands without contacts, then the control screen',
    async ({ page, sim }) => {
      await launch(page);
      await new UnitScreen(page).shown('Setup New Unit');
      await unitStep(page, { name: 'Skovhuset', brand: 'Panasonic', number: '4534567890' });
      const id = Number(/#\/app\/(\d+)\//.exec(address(page))?.[1]);
      await navigates(page, () => new NetworkScreen(page).next.click());

      const alarm = new AlarmScreen(page);
      await alarm.shown();
      for (const section of ['TEMPERATURE', 'HUMIDITY', 'POWER FAILURE'] as const) await alarm.untick(section);
      // Unticked limits stay as they were, only disabled.
      await expect(alarm.lower('TEMPERATURE')).toBeDisabled();
      await expect(alarm.lower('TEMPERATURE')).toHaveValue('5');

      const popup = new Popup(page);
      await navigates(page, async () => {
        await alarm.next.click();
        await popup.expectMessage('Setup is complete');
        expect(await receivedBy(sim, '4534567890')).toEqual([]);
        await popup.tap('OK');
      });
      expect(address(page)).toBe(`#/app/${id}/control`);
      await expect(screen(page).getByRole('heading', { name: 'Skovhuset' })).toBeVisible();

      expect(await receivedBy(sim, '4534567890')).toEqual([{
        transport: 'sms', text: `${accessCode} MI PA;V0 M 0 100;V3 M -40 100;JF;EH`, outcome: 'carried out',
      }]);
      expect(await houseRow(page, id)).toMatchObject({
        TemperatureAlarmActive: 0, HumidityAlarmActive: 0, PowerFailureAlarmActive: 0, IsComplete: 1, HouseIdBackup: 0,
      });
      expect(await sql(page, 'SELECT * FROM Contact')).toEqual([]);
    });

  test('Complete Setup without a contact asks for one and sends nothing', async ({ page, sim }) => {
    await launch(page);
    const id = await registerUpToCompletion(page, {
      name: 'Strandhuset', brand: 'Panasonic', number: '4512345678', network: 'SMS', contacts: [],
    });
    const complete = new CompleteScreen(page);
    await expect(complete.contacts).toHaveCount(0);
    await complete.completeSetup.click();
    const popup = new Popup(page);
    await popup.expectMessage('You must add at least one contact person');
    await popup.tap('OK');
    await complete.shown();
    expect(address(page)).toBe(`#/app/${id}/complete`);
    expect(await sim.get('/sim/sms/outbox')).toEqual([]);
    expect(await houseRow(page, id)).toMatchObject({ IsComplete: 0 });
  });
});

test.describe('moving back and forth', () => {
  test('back from the network screen and Next again updates the same house row', async ({ page }) => {
    await launch(page);
    await unitStep(page, { name: 'Strandhuset', brand: 'Panasonic', number: '4512345678' });
    const network = new NetworkScreen(page);
    await network.shown();
    const id = Number(/#\/app\/(\d+)\/network$/.exec(address(page))?.[1]);
    // A choice not confirmed with Next is lost on the way back.
    await network.choose('Data');
    await navigates(page, () => network.header.cancel.click());
    expect(address(page)).toBe(`#/app/${id}/unit`);
    const unit = new UnitScreen(page);
    await unit.shown('Setup New Unit');
    await expect(unit.name).toHaveValue('Strandhuset');
    await expect(unit.manufacturerShows('Panasonic')).toBeVisible();

    await unitStep(page, { name: 'Strandhuset Syd' });
    await network.shown();
    await expect(network.providerShows('SMS')).toBeVisible();
    await expect(network.apn).toHaveCount(0);
    expect(address(page)).toBe(`#/app/${id}/network`);
    expect(await sql(page, 'SELECT HouseId, UnitName, IsComplete FROM House')).toEqual([
      { HouseId: id, UnitName: 'Strandhuset Syd', IsComplete: 0 },
    ]);
  });

  test('a listed contact opens for editing; Delete removes it and Complete Setup then asks for a contact',
    async ({ page, sim }) => {
      await launch(page);
      const id = await registerUpToCompletion(page, {
        name: 'Strandhuset', brand: 'Panasonic', number: '4512345678', network: 'SMS',
        contacts: [{ name: 'Anna', number: '4587654321' }],
      });
      const complete = new CompleteScreen(page);
      await navigates(page, () => complete.contact('Anna').click());
      const contact = new ContactScreen(page);
      await contact.shown('Edit Contact');
      await expect(contact.name).toHaveValue('Anna');
      await expect(contact.number).toHaveValue('4587654321');
      await contact.fill('Anna Holm', '4511223344');
      await navigates(page, () => contact.save.click());
      await complete.shown();
      await expect(complete.contacts).toHaveText([/Anna Holm\s*4511223344/]);
      expect(await sql(page, 'SELECT ContactName, MobileNumber, HouseId FROM Contact')).toEqual([
        { ContactName: 'Anna Holm', MobileNumber: '4511223344', HouseId: id },
      ]);

      await navigates(page, () => complete.contact('Anna Holm').click());
      await contact.shown('Edit Contact');
      await navigates(page, () => contact.header.delete.click());
      await complete.shown();
      expect(address(page)).toBe(`#/app/${id}/complete`);
      await expect(complete.contacts).toHaveCount(0);
      expect(await sql(page, 'SELECT * FROM Contact')).toEqual([]);

      await complete.completeSetup.click();
      const popup = new Popup(page);
      await popup.expectMessage('You must add at least one contact person');
      await popup.tap('OK');
      expect(await sim.get('/sim/sms/outbox')).toEqual([]);
    });

  test('a new contact has no Delete, and Cancel returns without storing it', async ({ page }) => {
    await launch(page);
    const id = await registerUpToCompletion(page, {
      name: 'Strandhuset', brand: 'Panasonic', number: '4512345678', network: 'SMS', contacts: [],
    });
    const complete = new CompleteScreen(page);
    await navigates(page, () => complete.header.add.click());
    const contact = new ContactScreen(page);
    await contact.shown('Add Contact');
    await expect(contact.header.delete).toHaveCount(0);
    await contact.fill('Anna', '4587654321');
    await navigates(page, () => contact.header.cancel.click());
    await complete.shown();
    expect(address(page)).toBe(`#/app/${id}/complete`);
    await expect(complete.contacts).toHaveCount(0);
    expect(await sql(page, 'SELECT * FROM Contact')).toEqual([]);
  });
});

test.describe('the unit screen refuses bad input', () => {
  test('Next with a number that is not only digits shows "Enter only numbers" and stores nothing', async ({ page }) => {
    await launch(page);
    const unit = new UnitScreen(page);
    await unit.fill({ name: 'Strandhuset', brand: 'Panasonic' });
    const popup = new Popup(page);
    for (const bad of ['45 12 34 56', '45-123456', '+', '45+123456']) {
      await unit.number.fill(bad);
      await unit.next.click();
      await popup.expectMessage('Enter only numbers');
      await popup.tap('OK');
      await expect(unit.outlined()).toHaveCount(1);
      await expect(unit.outlined().getByRole('textbox', { name: 'MOBILE NUMBER' })).toBeVisible();
    }
    expect(address(page)).toBe('#/app/0/new');

    // An empty name as well: no popup, both fields outlined.
    await unit.name.fill('   ');
    await unit.next.click();
    await expect(unit.outlined()).toHaveCount(2);
    await expect(popup.root).toHaveCount(0);
    expect(await sql(page, 'SELECT * FROM House')).toEqual([]);

    // Mended, it moves on.
    await unit.name.fill('Strandhuset');
    await unit.number.fill('+4512345678');
    await navigates(page, () => unit.next.click());
    await new NetworkScreen(page).shown();
    expect(await sql(page, 'SELECT UnitName, MobileNumber FROM House')).toEqual([
      { UnitName: 'Strandhuset', MobileNumber: '+4512345678' },
    ]);
  });

  test('the name takes no 26th character', async ({ page }) => {
    await launch(page);
    const unit = new UnitScreen(page);
    const typed = 'Sommerhuset ved Vesterhavet';
    expect(typed.length).toBeGreaterThan(25);
    await unit.name.pressSequentially(typed);
    await expect(unit.name).toHaveValue(typed.slice(0, 25));
    await unit.fill({ brand: 'Panasonic', number: '4512345678' });
    await navigates(page, () => unit.next.click());
    expect(await sql(page, 'SELECT UnitName FROM House')).toEqual([{ UnitName: typed.slice(0, 25) }]);
  });
});

test.describe('a refused field says what it wants under itself', () => {
  test('the unit screen\'s name and number are described by their error texts', async ({ page }) => {
    await launch(page);
    const unit = new UnitScreen(page);
    await unit.shown();
    await expect(unit.name).not.toHaveAttribute('aria-invalid', 'true');
    await unit.fill({ name: '   ', brand: 'Panasonic', number: '45 12' });
    await unit.next.click();
    await expect(unit.name).toHaveAttribute('aria-invalid', 'true');
    await expect(unit.name).toHaveAccessibleDescription('Enter a name of 1 to 25 characters.');
    await expect(unit.number).toHaveAccessibleDescription('Enter the number in digits, with or without a + in front.');
    await expect(screen(page).getByText('Enter a name of 1 to 25 characters.')).toBeVisible();
    // Mended, the field no longer says it is refused.
    await unit.name.fill('Strandhuset');
    await expect(unit.name).not.toHaveAttribute('aria-invalid', 'true');
    await expect(screen(page).getByText('Enter a name of 1 to 25 characters.')).toHaveCount(0);
    await expect(unit.number).toHaveAttribute('aria-invalid', 'true');
  });

  test('the network screen\'s APN is described by its error text', async ({ page }) => {
    const [id] = await launch(page, [{ UnitName: 'Strandhuset', MobileNumber: '4512345678', IsComplete: 0 }]);
    await visit(page, `/app/${id}/network`);
    const network = new NetworkScreen(page);
    await network.shown();
    await network.choose('Data', 'web telia');
    await network.next.click();
    await expect(network.apn).toHaveAttribute('aria-invalid', 'true');
    await expect(network.apn).toHaveAccessibleDescription('Enter the APN: up to 100 letters (a-z), digits, dots, hyphens or underscores.');
  });
});

test.describe('a refused field says what it wants in Danish', () => {
  test.use({ locale: 'da-DK' });

  test('the unit screen\'s number is described by its Danish error text', async ({ page }) => {
    await launch(page);
    const number = screen(page).getByRole('textbox', { name: 'MOBILNUMMER' });
    await number.fill('45-12');
    await screen(page).getByRole('button', { name: 'Næste' }).click();
    await expect(number).toHaveAttribute('aria-invalid', 'true');
    await expect(number).toHaveAccessibleDescription('Skriv nummeret med cifre, med eller uden + foran.');
    await expect(screen(page).getByRole('textbox', { name: 'ENHEDENS NAVN' }))
      .toHaveAccessibleDescription('Skriv et navn på 1 til 25 tegn.');
  });
});

test.describe('the network screen refuses an APN that is not one', () => {
  test('an APN that would add commands, or holds brackets, blanks or too many characters, is outlined and stays',
    async ({ page }) => {
      const [id] = await launch(page, [{ UnitName: 'Strandhuset', MobileNumber: '4512345678', IsComplete: 0 }]);
      await visit(page, `/app/${id}/network`);
      const network = new NetworkScreen(page);
      await network.shown();
      await network.choose('Data');
      const popup = new Popup(page);
      for (const bad of ['internet;N9 +4599999999;HEAT35;FRA', '<internet>', 'web telia', 'a'.repeat(101)]) {
        await network.apn.fill(bad);
        await network.next.click();
        await expect(network.outlined().getByRole('textbox', { name: 'APN FOR OTHER NETWORK PROVIDER' })).toBeVisible();
        await expect(popup.root).toHaveCount(0);
      }
      expect(address(page)).toBe(`#/app/${id}/network`);

      await network.apn.fill(' websp.telia ');
      await expect(network.outlined()).toHaveCount(0);
      await navigates(page, () => network.next.click());
      await new AlarmScreen(page).shown();
      expect(await houseRow(page, id)).toMatchObject({ NetworkProviderId: 6, NetworkProvider: 'websp.telia' });
    });
});

test.describe('the alarm screen refuses limits out of their ranges', () => {
  test('each broken limit outlines its fields and Next asks for correct input, storing nothing', async ({ page }) => {
    const [id] = await launch(page, [{ UnitName: 'Strandhuset', MobileNumber: '4512345678', IsComplete: 0 }]);
    await visit(page, `/app/${id}/alarm`);
    const alarm = new AlarmScreen(page);
    await alarm.shown();
    const popup = new Popup(page);
    const before = await houseRow(page, id);
    const cases: Array<{ field: () => Locator; value: string; outlined: number }> = [
      { field: () => alarm.lower('TEMPERATURE'), value: '-1', outlined: 1 },
      { field: () => alarm.upper('HUMIDITY'), value: '101', outlined: 1 },
      // Lower above upper: both of the pair.
      { field: () => alarm.lower('TEMPERATURE'), value: '31', outlined: 2 },
      { field: () => alarm.upper('HUMIDITY'), value: '', outlined: 1 },
    ];
    for (const { field, value, outlined } of cases) {
      const original = await field().inputValue();
      await field().fill(value);
      await expect(screen(page).locator('ion-item.invalid')).toHaveCount(outlined);
      await alarm.next.click();
      await popup.expectMessage('Please input the correct information.');
      await popup.tap('OK');
      await alarm.shown();
      await field().fill(original);
      await expect(screen(page).locator('ion-item.invalid')).toHaveCount(0);
    }
    // An emptied limit still counts when its alarm is off.
    await alarm.lower('HUMIDITY').fill('');
    await alarm.untick('HUMIDITY');
    await expect(alarm.lower('HUMIDITY')).toBeDisabled();
    await alarm.next.click();
    await popup.expectMessage('Please input the correct information.');
    await popup.tap('OK');
    expect(address(page)).toBe(`#/app/${id}/alarm`);
    expect(await houseRow(page, id)).toEqual(before);
  });
});

test.describe('names are plain text', () => {
  // A unit name holds at most 25 characters, so the longer payloads go into the contact's name.
  const cases = [
    { house: '<svg/onload=alert(1)>', contact: '<img src=x onerror=alert(1)>' },
    { house: `x"; DROP TABLE House;--`, contact: `O'Brien "Sommerhus"; DROP TABLE House;--` },
  ];
  for (const { house, contact } of cases) {
    test(`${house} and ${contact} show as typed everywhere and are stored unchanged`, async ({ page }) => {
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await launch(page);
      const unit = new UnitScreen(page);
      await unit.fill({ name: house });
      await expect(unit.name).toHaveValue(house);
      const id = await registerUpToCompletion(page, {
        name: house, brand: 'Panasonic', number: '4512345678', network: 'SMS', contacts: [{ name: contact, number: '4587654321' }],
      });
      const complete = new CompleteScreen(page);
      await expect(complete.contacts).toHaveCount(1);
      await expect(complete.contacts.getByText(contact, { exact: true })).toBeVisible();

      await navigates(page, () => complete.completeSetup.click());
      expect(address(page)).toBe(`#/app/${id}/control`);
      await expect(screen(page).getByRole('heading', { level: 2 }).first()).toHaveText(house, { useInnerText: true });

      const menu = new SideMenu(page);
      await menu.openWithButton();
      await expect(menu.houseBlock.locator('.house-name')).toHaveText(house, { useInnerText: true });
      await navigates(page, () => menu.tap('Settings'));
      const settings = new UnitScreen(page);
      await settings.shown('Settings');
      await expect(settings.name).toHaveValue(house);

      expect(await sql(page, 'SELECT UnitName FROM House WHERE HouseId = ?', [id])).toEqual([{ UnitName: house }]);
      expect(await sql(page, 'SELECT ContactName FROM Contact')).toEqual([{ ContactName: contact }]);
      await expect(page.locator('#main-content img[src="x"], #main-content svg[onload]')).toHaveCount(0);
      expect(dialogs).toEqual([]);
    });
  }
});

test.describe('settings of a complete house', () => {
  const seed = {
    UnitName: 'Strandhuset', MobileNumber: '4512345678', NetworkProviderId: SMS,
    contacts: [{ ContactName: 'Anna', MobileNumber: '4587654321' }],
  };

  /** From the control screen through Settings up to the completion screen, changing the name and two limits. */
  async function editSettings(page: Page, values: { name: string; tempLower: string; humiUpper: string }): Promise<void> {
    const menu = new SideMenu(page);
    await menu.openWithButton();
    await navigates(page, () => menu.tap('Settings'));
    const unit = new UnitScreen(page);
    await unit.shown('Settings');
    await expect(unit.name).toHaveValue('Strandhuset');
    await unitStep(page, { name: values.name });

    const network = new NetworkScreen(page);
    await network.shown();
    await expect(network.header.title).toHaveText('Settings');
    await navigates(page, () => network.next.click());

    const alarm = new AlarmScreen(page);
    await alarm.shown();
    await expect(alarm.lower('TEMPERATURE')).toHaveValue('5');
    await expect(alarm.upper('HUMIDITY')).toHaveValue('75');
    await alarm.lower('TEMPERATURE').fill(values.tempLower);
    await alarm.upper('HUMIDITY').fill(values.humiUpper);
    await navigates(page, () => alarm.next.click());
    await new CompleteScreen(page).shown();
  }

  test('leaving an edit through the side menu brings the old values back; completing it keeps the new ones',
    async ({ page, sim }) => {
      test.setTimeout(45_000);
      const [id] = await launch(page, [seed]);
      await editSettings(page, { name: 'Fjordhuset', tempLower: '7.5', humiUpper: '80' });
      // The edit is in the house row already, until it is rolled back.
      expect(await houseRow(page, id)).toMatchObject({ UnitName: 'Fjordhuset', TemperatureLower: 7.5, HumidityUpper: 80 });

      const menu = new SideMenu(page);
      await menu.openBySwipe();
      await navigates(page, () => menu.tap('Temperature Control'));
      expect(address(page)).toBe(`#/app/${id}/control`);
      await expect(screen(page).getByRole('heading', { name: 'Strandhuset' })).toBeVisible();
      expect(await houseRow(page, id)).toMatchObject({
        UnitName: 'Strandhuset', TemperatureLower: 5, HumidityUpper: 75, IsComplete: 1, HouseIdBackup: 0,
      });
      expect(await sql(page, 'SELECT UnitName FROM House WHERE IsComplete = 1')).toEqual([{ UnitName: 'Strandhuset' }]);
      expect(await sim.get('/sim/sms/outbox')).toEqual([]);

      // The screens read the old values again, and this time the edit is completed.
      await editSettings(page, { name: 'Fjordhuset', tempLower: '7.5', humiUpper: '80' });
      await navigates(page, () => new CompleteScreen(page).completeSetup.click());
      expect(address(page)).toBe(`#/app/${id}/control`);
      await expect(screen(page).getByRole('heading', { name: 'Fjordhuset' })).toBeVisible();
      expect(await receivedBy(sim, '4512345678')).toEqual([{
        transport: 'sms', text: `${accessCode} MI PA;V0 M 25 80;V3 M 7.5 30;JS;N1 4587654321;EH`, outcome: 'carried out',
      }]);
      expect(await houseRow(page, id)).toMatchObject({
        UnitName: 'Fjordhuset', TemperatureLower: 7.5, HumidityUpper: 80, IsComplete: 1, HouseIdBackup: 0,
      });

      // A later leave through the menu has nothing to roll back.
      await menu.openWithButton();
      await navigates(page, () => menu.tap('About This App'));
      expect(await houseRow(page, id)).toMatchObject({ UnitName: 'Fjordhuset', TemperatureLower: 7.5, HumidityUpper: 80 });
      await menu.openWithButton();
      await expect(menu.houseBlock.locator('.house-name')).toHaveText('Fjordhuset');
    });
});
