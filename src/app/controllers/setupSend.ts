// The setup command of a house: what it is built from, and its send. The alarm screen sends it when no alarm is left
// to report, the completion screen with the contacts; both take one road by the network's type, with the SMS
// question after the gateway, and a house that the unit got is complete.
import type { AppDeps } from '../deps';
import type { Busy, BusyWait, Road } from '../ports';
import { Command } from '../smscommand/Command';
import { text } from '../text';
import { SMS_NETWORK_TYPE, type Contact, type House, type Language, type NetworkProvider, type Product } from '../types';
import { lastNotice, observeExchanges, roadWait, waitLine } from './exchanges';
import { setMobileFlag, setSetupFlags } from './houseFlags';
import { askSendAsSms, roadOf, sendCommand } from './transportChoice';

/**
 * The setup command goes by SMS on the SMS network and on the data networks too (the unit learns its access point
 * from this very command); only a network below the SMS network's type takes it through the gateway.
 */
export const setupRoadOf = (network: Pick<NetworkProvider, 'NetworkType'>): Road =>
  (network.NetworkType >= SMS_NETWORK_TYPE ? 'sms' : 'gateway');

/**
 * The SMS text of a setup. ";EH" starts the unit's SMS data: it goes with the SMS network's setup, and with the SMS
 * sent after a gateway send that failed, but not with a data network's, nor with the SMS sent when no connection was up.
 */
export const setupSmsText = (command: string, network: Pick<NetworkProvider, 'NetworkType'>, options: { afterGateway: boolean }): string =>
  (roadOf(network) === 'sms' || options.afterGateway ? `${command};EH` : command);

/** What the alarm and completion screens build the setup command from: the house, its product and its network. */
export interface CommandRecords {
  lang: Language | undefined;
  house: House | undefined;
  product: Product | undefined;
  network: NetworkProvider | undefined;
}

export const noCommandRecords = (): CommandRecords => ({ lang: undefined, house: undefined, product: undefined, network: undefined });

/** Reads the house into `records` and sets its flags, then its product and network; undefined when it cannot be read. */
export async function readCommandRecords(
  deps: Pick<AppDeps, 'houses' | 'products' | 'networks' | 'header'>, houseId: number, records: CommandRecords,
  flags: { skipAndDelete: boolean },
): Promise<House | undefined> {
  const house = await deps.houses.get(houseId);
  if (!house) return undefined;
  records.house = house;
  setSetupFlags(deps.header, house, flags);
  await Promise.allSettled([
    setMobileFlag(deps, house).then((n) => { records.network = n; }),
    deps.products.get(house.HeatPumpManufacturerId).then((p) => { records.product = p; }),
  ]);
  return house;
}

/** What a send builds the setup command from; without the product or the network row it cannot be built. */
export type SetupRecords = Omit<CommandRecords, 'house'> & { house: House; contacts: Contact[] };

/** The setup command has reached the unit: the house is complete, and a pending edit of it final. */
export async function completeHouse(deps: Pick<AppDeps, 'houses' | 'nav'>, house: House): Promise<void> {
  const done: House = { ...house, IsComplete: 1, HouseIdBackup: 0 };
  await deps.houses.update(done, done);
  deps.nav.go('app.control', { houseId: done.HouseId });
}

/** Shows the busy indicator for the length of one unit exchange, with its account of the wait. */
async function whileBusy<T>(busy: Busy, label: string, work: () => Promise<T>, wait?: BusyWait): Promise<T> {
  busy.show(label, wait);
  try {
    return await work();
  } finally {
    busy.hide();
  }
}

export interface SetupSendOptions {
  /** The busy indicator over each send; the alarm screen sends without one. */
  busy?: Busy;
  /**
   * Asks whether a connection is up before the gateway is tried; without one the SMS question comes at once. The
   * alarm screen tries the gateway straight away.
   */
  checkConnection: boolean;
  /** A setup not sent, or put off with "Try later", still stores the house as shown (completion and backup link unchanged). */
  storeOnFailure: boolean;
}

type SendDeps = Pick<AppDeps, 'settings' | 'houses' | 'sms' | 'popups' | 'notices' | 'receipts' | 'nav'>;

/**
 * Sends the setup command on the network's road. Once the unit has it the house is complete and the control
 * screen opens with a notice of how it went; otherwise the owner is told, and the screen stays.
 */
export async function sendSetup(deps: SendDeps, records: SetupRecords, options: SetupSendOptions): Promise<void> {
  const { lang, house, product, network } = records;
  const t = (name: string): string => text(lang, name);
  const notDone = async (): Promise<void> => {
    if (options.storeOnFailure) await deps.houses.update(house, house);
  };
  const failed = async (title: string, message: string): Promise<void> => {
    await deps.popups.alert(t(message), t(title));
    await notDone();
  };
  // Without its product row (a brand that left the catalogue) no command can be built; nothing is sent.
  if (!product || !network) {
    await failed('setupComplete.notSuccess', 'setupComplete.cantRegister');
    return;
  }
  const command = Command.buildSetupCommand(house, records.contacts, product, network);
  const unit = observeExchanges(deps, 'setup', house.HouseId);
  // The exchange's judgement decides, as it does for the notice and the receipt.
  const send = async (road: Road, sent: string): Promise<boolean> => {
    const work = (): Promise<boolean> => sendCommand(unit.sms, road, house, sent);
    if (options.busy) await whileBusy(options.busy, t('setupComplete.processing'), work, waitLine(() => lang, roadWait(road, 'command', false)));
    else await work();
    return unit.succeededLast();
  };
  const done = async (): Promise<void> => {
    const notice = lastNotice(lang, unit, { name: house.UnitName });
    if (notice) deps.notices.show(notice, { onNextScreen: true });
    await completeHouse(deps, house);
  };

  if (setupRoadOf(network) === 'sms') {
    if (await send('sms', setupSmsText(command, network, { afterGateway: false }))) await done();
    else await failed('setupComplete.notSuccess', 'setupComplete.cantRegister');
    return;
  }

  // The gateway comes first; SMS only with the owner's consent.
  let afterGateway = false;
  let gatewayError: { name: string } | undefined;
  if (!options.checkConnection || (await deps.sms.canConnectInternet())) {
    if (await send('gateway', command)) {
      await done();
      return;
    }
    afterGateway = true;
    // The app cannot tell whether the gateway or the unit wrote an "ERROR": SMS is offered all the same.
    if (unit.refusedLast()) gatewayError = { name: house.UnitName };
  }
  if (!(await askSendAsSms(deps.popups, lang, gatewayError, deps.settings.smsOnly))) {
    await notDone();
    return;
  }
  if (await send('sms', setupSmsText(command, network, { afterGateway }))) await done();
  else await failed('houses.refresh', 'control.smsUnavailable');
}
