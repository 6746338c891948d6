import { describe, expect, it } from 'vitest';
import type { Receipt } from '../types';
import { createDBA } from '../db/DBA';
import { createNodeEngine } from '../db/nodeEngine';
import { createReceiptStore, RECEIPTS_KEPT, storedCommand } from './Receipt';

async function openStore(accessCode = '8097') {
  const dba = createDBA(await createNodeEngine(':memory:', { startup: {} }));
  await dba.open();
  return { dba, receipts: createReceiptStore(dba, { accessCode }) };
}

const receipt = (HouseId: number, Command: string, fields: Partial<Receipt> = {}): Receipt => ({
  ReceiptId: 0, HouseId, Time: 1_772_618_400_000, Road: 'gateway', Operation: 'refresh', Command, Outcome: 'answered',
  Temperature: null, Humidity: null, ...fields,
});

describe('receipts', () => {
  it('lists a house\'s receipts newest first, each as it was recorded, and no other house\'s', async () => {
    const { receipts } = await openStore();
    const first = await receipts.add(receipt(1, 'STATUS', { Road: 'sms', Temperature: 21.5, Humidity: 45, Time: 1000 }));
    await receipts.add(receipt(2, 'STATUS'));
    await receipts.add(receipt(1, 'STATUS;HEAT20', { Operation: 'setting', Outcome: 'refused', Time: 2000 }));
    const listed = await receipts.allByHouseId(1);
    expect(listed.map((r) => [r.Command, r.Outcome, r.Road, r.Temperature, r.Humidity, r.Time])).toEqual([
      ['STATUS;HEAT20', 'refused', 'gateway', null, null, 2000],
      ['STATUS', 'answered', 'sms', 21.5, 45, 1000],
    ]);
    expect(listed[1]).toEqual(first);
    expect(first.ReceiptId).toBeGreaterThan(0);
  });

  it(`keeps the newest ${RECEIPTS_KEPT} of a house, dropping the oldest, and leaves the other houses alone`, async () => {
    const { dba, receipts } = await openStore();
    await receipts.add(receipt(2, 'other house'));
    const adds: Promise<Receipt>[] = [];
    for (let i = 1; i <= RECEIPTS_KEPT + 3; i++) adds.push(receipts.add(receipt(1, `TS ${i}`)));
    await Promise.all(adds);
    const kept = await receipts.allByHouseId(1);
    expect(kept).toHaveLength(RECEIPTS_KEPT);
    expect([kept[0].Command, kept.at(-1)?.Command]).toEqual([`TS ${RECEIPTS_KEPT + 3}`, 'TS 4']);
    expect((await receipts.allByHouseId(2)).map((r) => r.Command)).toEqual(['other house']);
    const [{ n }] = dba.getAll(await dba.query('SELECT COUNT(*) AS n FROM Receipt'));
    expect(n).toBe(RECEIPTS_KEPT + 1);
  });

  it.each([
    ['an SMS text with its framing', '8097 STATUS;HEAT20', 'STATUS;HEAT20'],
    ['a command without it', 'STATUS;HEAT20', 'STATUS;HEAT20'],
    ['the code inside a command, which is not framing', 'N1 +4580971234', 'N1 +4580971234'],
    ['a lock command', 'TIL', 'TIL'],
  ])('never stores the access code: %s', async (_label, command, stored) => {
    const { dba, receipts } = await openStore('8097');
    await receipts.add(receipt(1, command));
    expect(dba.getAll(await dba.query('SELECT Command FROM Receipt'))).toEqual([{ Command: stored }]);
    expect(storedCommand(command, '8097')).toBe(stored);
  });
});
