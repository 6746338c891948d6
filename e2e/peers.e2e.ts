// The web edition on real peers: SMS through a GSM modem (our fake modem answers on a serial line like a real one),
// and the gateway paths forwarded to a gateway that cannot be reached.
import { test as base, expect, accessCode } from './support/fixtures';
import { DATA, SMS } from './support/seed';
import { refusingPort, startGatewayServer, startModemServer, type ModemServer } from './support/peerServer';
import { CompleteScreen } from './pages/complete';
import { ControlScreen } from './pages/control';
import { passWait, SMS_WAIT_MS } from './support/clock';
import { launch, navigates, visit } from './support/navigation';
import { busy, FALLBACK_QUESTION, popup } from './support/popup';

const NUMBER = '40998877';

const withModem = base.extend<{ modem: ModemServer }>({
  modem: async ({}, use) => {
    const server = await startModemServer(accessCode);
    await use(server);
    await server.close();
  },
  baseURL: async ({ modem }, use) => {
    await use(`${modem.url}/`);
  },
});

const withForwarding = base.extend<{ forwarded: { url: string } }>({
  forwarded: async ({}, use) => {
    const server = await startGatewayServer(accessCode, { base: new URL(`http://127.0.0.1:${await refusingPort()}/`) });
    await use(server);
    await server.close();
  },
  baseURL: async ({ forwarded }, use) => {
    await use(`${forwarded.url}/`);
  },
});

withModem.describe('SMS through a GSM modem', () => {
  withModem('a setup and a refresh go through the modem, and the reading comes back from its SIM', async ({ page, modem }) => {
    const [id] = await launch(page, [{
      UnitName: 'Klitten', MobileNumberPrefix: '+45', MobileNumber: NUMBER, NetworkProviderId: SMS,
      contacts: [{ ContactName: 'Ulla', MobileNumber: '+4591000001' }, { ContactName: 'Bo', MobileNumber: '+4591000002' }],
    }]);
    await visit(page, `/app/${id}/complete`);
    const complete = new CompleteScreen(page);
    await complete.shown();
    await navigates(page, () => complete.completeSetup.click());
    const control = new ControlScreen(page);
    await expect(control.title).toHaveText('Temperature Control');
    await expect.poll(() => modem.network.units.unit(`+45${NUMBER}`)?.contacts.length).toBe(2);
    expect(modem.network.units.unit(`+45${NUMBER}`)).toMatchObject({ brand: 'PA', network: 'sms' });

    modem.network.units.pin(`+45${NUMBER}`, { temperature: 19.5, humidity: 52 });
    // The bridge dates what it receives in the page's time, which the test moves on.
    modem.clockOffset.ms = await page.evaluate(() => Date.now()) - Date.now();
    await control.refresh();
    await passWait(page, SMS_WAIT_MS);
    await expect(busy(page)).toHaveCount(0);
    await expect(control.temperature).toHaveText('19.5 °C');
    await expect(control.humidity).toHaveText('52 %');

    expect(modem.network.modem.dialogue.filter((l) => l.startsWith('> AT+CMGS'))).toHaveLength(2);
    expect(modem.network.modem.stored()).toEqual([]);
    expect(await (await fetch(`${modem.url}/sim/csp-reports`)).json()).toEqual([]);
  });
});

withForwarding.describe('the gateway forwarded', () => {
  withForwarding('a gateway that cannot be reached leads the control screen to offer SMS', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
    const { control } = await ControlScreen.start(page, [{
      UnitName: 'Fjeldhytten', MobileNumberPrefix: '+45', MobileNumber: NUMBER, NetworkProviderId: DATA,
    }]);
    await control.refresh();
    await expect(popup(page, FALLBACK_QUESTION)).toBeVisible();
    await expect(control.temperature).toHaveText('– °C');
  });
});
