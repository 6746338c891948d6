// The app against units as strict as real ones: no SMS over 160 characters, no lock command after the access code,
// replies from the unit's international number, a phone that lists its inbox newest first.
import { test, expect, accessCode, type Sim } from './support/fixtures';
import { SMS } from './support/seed';
import { CompleteScreen } from './pages/complete';
import { ControlScreen } from './pages/control';
import { passWait, SMS_WAIT_MS } from './support/clock';
import { launch, navigates, visit } from './support/navigation';
import { answer, busy } from './support/popup';
import { smsSent } from './support/sim';

const NUMBER = '40556677';

/** Ten receivers whose names do not sort in the order they were added. */
const CONTACTS = ['Ulla', 'Bo', 'Mette', 'Anders', 'Søren', 'Kirsten', 'Ib', 'Åse', 'Henrik', 'Dorte']
  .map((ContactName, i) => ({ ContactName, MobileNumber: `+459${String(1000000 + i * 1111).padStart(7, '0')}` }));

interface UnitState {
  contacts: { index: number; number: string }[];
  network: string | null;
  locked: boolean;
  received: { text: string; outcome: string }[];
}
const unitState = (sim: Sim): Promise<UnitState> => sim.get<UnitState>(`/sim/units/${NUMBER}`);

test.describe('a strict unit', () => {
  test('gets a setup with ten contacts in two SMS of at most 160 characters and holds every contact in the order added',
    async ({ page, sim }) => {
      const [id] = await launch(page, [{
        UnitName: 'Klitten', MobileNumberPrefix: '', MobileNumber: NUMBER, NetworkProviderId: SMS, contacts: CONTACTS,
      }]);
      await visit(page, `/app/${id}/complete`);
      const complete = new CompleteScreen(page);
      await complete.shown();
      await expect(complete.contacts).toHaveCount(CONTACTS.length);

      await navigates(page, () => complete.completeSetup.click());
      await expect(new ControlScreen(page).title).toHaveText('Temperature Control');

      const sent = (await smsSent(sim)).map((m) => m.body);
      expect(sent).toHaveLength(2);
      expect(sent.every((body) => body.length <= 160)).toBe(true);
      expect(sent[0].startsWith(`${accessCode} MI PA;`) && sent[0].endsWith(';')).toBe(true);
      expect(sent[1]).not.toContain(accessCode);
      expect(sent[1].endsWith(';EH')).toBe(true);

      const unit = await unitState(sim);
      expect(unit.received.map((r) => r.outcome)).toEqual(['carried out', 'carried out']);
      expect(unit.network).toBe('sms');
      expect(unit.contacts).toEqual(CONTACTS.map((c, i) => ({ index: i + 1, number: c.MobileNumber })));
    });
});

test.describe('the room alarm with a strict unit', () => {
  test.use({ locale: 'da-DK' });
  const LOCK = 'Vil du aktivere rumalarmen?';
  /** The lock picture's own name; the question is the popup's. */
  const LOCK_NAME = 'Lås';

  test('reads the lock answer back from the unit\'s international number in an inbox listed newest first',
    async ({ page, sim }) => {
      await sim.post('/sim/sms/order', { order: 'newest-first' });
      await page.clock.install({ time: new Date('2026-03-04T10:00:00') });
      const { control } = await ControlScreen.start(page, [{
        UnitName: 'Klitten', MobileNumberPrefix: '', MobileNumber: NUMBER, NetworkProviderId: SMS,
        MotionDetectionActive: 1, Locked: 2,
      }]);
      const lock = control.lockPicture(LOCK_NAME);
      await expect(lock).toHaveAttribute('aria-pressed', 'false');

      await lock.click();
      await answer(page, LOCK, 'OK');
      await passWait(page, SMS_WAIT_MS);
      await expect(busy(page)).toHaveCount(0);
      await expect(lock).toHaveAttribute('aria-pressed', 'true');

      expect(await smsSent(sim)).toEqual([{ to: NUMBER, body: 'TIL' }]);
      const inbox = await sim.get<{ address: string; body: string }[]>('/sms/inbox');
      expect(inbox).toEqual([expect.objectContaining({ address: `+45${NUMBER}`, body: 'OK>> TIL' })]);
      expect((await unitState(sim)).locked).toBe(true);
    });
});
