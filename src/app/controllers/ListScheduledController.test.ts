/*
 * Runs the day list controller against a test database holding two houses with different pump
 * manufacturers and network providers. Each test stores entries, opens the controller with route
 * parameters given as texts, lets enter() load everything, and then reads the texts, header flags
 * or recorded navigation. The header's hooks exist only once enter() has installed them, so the
 * button tests call it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Stores } from '../ports';
import type { House, Scheduled } from '../types';
import { openTestStores } from '../testing/testStores';
import { house, kitOn, type TestDatabase, verifyFakes } from '../testing/testKit';
import { defaultScheduled } from '../stores/Scheduled';
import { createListScheduledController } from './ListScheduledController';


let database: TestDatabase;
let stores: Stores;
let panasonic: House;
let bosch: House;

const completeHouse = (over: Partial<House>): House => house({ IsComplete: 1, ...over });
const entry = (over: Partial<Scheduled>): Scheduled => ({ ...defaultScheduled(), Year: 2015, Month: 3, Day: 5, ...over });

// The Panasonic house goes first into a newly opened database and gets id 1; the navigation
// parameters expected further down rely on that order.
beforeEach(async () => {
  database = await openTestStores();
  ({ stores } = database);
  panasonic = await stores.House.add(completeHouse({ UnitName: 'Beach', NetworkProviderId: 6, HeatPumpManufacturerId: 1 }));
  bosch = await stores.House.add(completeHouse({ UnitName: 'Forest', NetworkProviderId: 2, HeatPumpManufacturerId: 16 }));
});

function open(h: House, day = 5) {
  // The day list keeps the history: a new root is refused.
  const kit = kitOn(database, { state: 'app.listscheduled', allow: { hooks: true } });
  const ctl = createListScheduledController(kit.deps, { houseId: String(h.HouseId), year: '2015', month: '3', day: String(day) });
  return { ctl, went: kit.nav.moves, flags: kit.header.flags, hooks: kit.header.hooks };
}

afterEach(() => {
  expect(verifyFakes()).toEqual([]);
});

describe('schedule day list', () => {
  // The entries are stored out of time order, and those of the next day and of the other house
  // must be left out. Heat and Cool are positions in the manufacturer's lists: Heat 6 gives 20°C
  // and Cool 2 gives 22°C. Position -1 gives "Off", and a part that is not active gives undefined.
  it('lists the day\'s entries by time with their steps, date and time', async () => {
    for (const e of [
      entry({ HouseId: panasonic.HouseId, Hour: 14, Minute: 7, Heat: 6 }),
      entry({ HouseId: panasonic.HouseId, Hour: 8, Minute: 0, Heat: -1, CoolingActive: 1, Cool: 2 }),
      entry({ HouseId: panasonic.HouseId, Hour: 9, HeatingActive: 0, CoolingActive: 1, Cool: -1 }),
      entry({ HouseId: panasonic.HouseId, Day: 6, Hour: 9 }),
      entry({ HouseId: bosch.HouseId, Hour: 10 }),
    ]) await stores.Scheduled.add(e);
    const { ctl, flags } = open(panasonic);
    await ctl.enter();
    expect(ctl.state.entries.map((e) => [ctl.timeText(e), ctl.heatText(e), ctl.coolText(e), ctl.dateText(e)])).toEqual([
      ['08:00', 'Off', '22°C', '5.mar 2015'],
      ['09:00', undefined, 'Off', '5.mar 2015'],
      ['14:07', '20°C', undefined, '5.mar 2015'],
    ]);
    expect(flags).toEqual({ ShowAllHouse: true, ShowComplete: true, ShowMobile: true });
  });

  // Position 1 is looked up in the list of manufacturer 16, so a stored 1 shows as 99°C. The
  // provider of this house also turns ShowMobile off, where the other house has it on.
  it('shows a heating step of value 99 as 99°C', async () => {
    await stores.Scheduled.add(entry({ HouseId: bosch.HouseId, Hour: 7, Heat: 1 }));
    const { ctl, flags } = open(bosch);
    await ctl.enter();
    expect(ctl.state.entries.map((e) => ctl.heatText(e))).toEqual(['99°C']);
    expect(flags.ShowMobile).toBe(false);
  });

  // Both buttons are reached through the header's hooks, as a press would. The id 0 in the second
  // case marks an entry that is not stored yet.
  it.each([
    ['Cancel opens the calendar of the month', 'doCancelAction', { state: 'app.scheduled', params: { houseId: 1, year: 2015, month: 3 } }],
    ['Add opens the editor for a new entry on the day', 'doAddAction', { state: 'app.newscheduled', params: { houseId: 1, scheduledId: 0, year: 2015, month: 3, day: 5 } }],
  ] as const)('%s', async (_name, hook, expected) => {
    const { ctl, went, hooks } = open(panasonic);
    await ctl.enter();
    await hooks[hook]?.();
    expect(went).toEqual([expected]);
  });

  it('opens the editor of a tapped entry for the same day', async () => {
    const stored = await stores.Scheduled.add(entry({ HouseId: panasonic.HouseId, Hour: 7 }));
    const { ctl, went } = open(panasonic);
    await ctl.enter();
    ctl.editScheduled(ctl.state.entries[0].ScheduledId);
    expect(went).toEqual([{ state: 'app.newscheduled', params: { houseId: 1, scheduledId: stored.ScheduledId, year: 2015, month: 3, day: 5 } }]);
  });
});
