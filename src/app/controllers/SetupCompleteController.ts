import { wholeParam } from '../params';
import type { AppDeps } from '../deps';
import { Command } from '../services/Command';
import { text } from '../text';
import { SMS_NETWORK_TYPE, type Contact, type House } from '../types';
import { noticeText, observeExchanges, roadWait, waitLine } from './exchanges';
import { setAllHouseFlag } from './houseFlags';
import { completeHouse, goInFlow, noCommandRecords, oneAtATime, readCommandRecords, whileBusy } from './setupCommon';
import { askSendAsSms, gatewayNumber, roadOf, smsNumber } from './transportChoice';

type Deps = Pick<AppDeps,
  'settings' | 'houses' | 'products' | 'networks' | 'contacts' | 'sms' | 'languages' | 'nav' | 'header' | 'popups' | 'busy' | 'notices'
  | 'receipts' | 'observe'>;

export function createSetupCompleteController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');

  const state = deps.observe({
    ...noCommandRecords(),
    contacts: [] as Contact[],
  });

  const t = (name: string): string => text(state.lang, name);

  async function readHouse(): Promise<void> {
    await readCommandRecords(deps, houseId, state, { skipAndDelete: false });
  }

  let loaded: Promise<unknown> = Promise.resolve();

  async function enter(): Promise<void> {
    deps.header.setHook('doAddAction', doAddAction);
    deps.header.setHook('doCancelAction', doCancelAction);
    loaded = Promise.allSettled([
      deps.contacts.allByHouseId(houseId).then((contacts) => { state.contacts = contacts; }),
      deps.languages.getLanguage().then((lang) => { state.lang = lang; }),
      readHouse(),
      setAllHouseFlag(deps),
    ]);
    await loaded;
  }

  const setupComplete = oneAtATime(async () => {
    deps.nav.clearHistory();
    await loaded;
    const { house, product, network } = state;
    if (!house) return;
    const contacts = state.contacts.map((c) => ({ ...c }));
    if (contacts.length === 0) {
      await deps.popups.alert(t('setupComplete.contactAlert'), t('setupContact.invalidInput'));
      return;
    }
    // Without its product row (a brand that left the catalogue) no command can be built; nothing is sent.
    if (!product || !network) {
      await deps.popups.alert(t('setupComplete.cantRegister'), t('setupComplete.notSuccess'));
      return;
    }
    const record: House = { ...house };
    const command = Command.buildSetupCommand(record, contacts, product, network);
    const type = network.NetworkType;
    const processing = t('setupComplete.processing');
    const unit = observeExchanges(deps, 'setup', record.HouseId);
    const lang = () => state.lang;
    // The exchange's judgement decides, as it does for the notice and the receipt.
    const succeeded = (): boolean => unit.last()?.succeeded === true;
    const bySms = async (text: string): Promise<boolean> => {
      await whileBusy(deps.busy, processing, () => unit.sms.doCommand(smsNumber(record), text),
        waitLine(lang, roadWait('sms', 'command', false)));
      return succeeded();
    };
    /** The setup has reached the unit: the house is complete, and the owner told how it went. */
    const done = async (): Promise<void> => {
      const judged = unit.last();
      if (judged) {
        deps.notices.show(noticeText(state.lang, 'setup', judged.outcome, { name: record.UnitName, alsoError: judged.error }),
          { onNextScreen: true });
      }
      await completeHouse(deps, record);
    };

    if (type >= SMS_NETWORK_TYPE) {
      const smsText = roadOf(network) === 'sms' ? `${command};EH` : command;
      if (await bySms(smsText)) {
        await done();
      } else {
        await deps.popups.alert(t('setupComplete.cantRegister'), t('setupComplete.notSuccess'));
      }
      return;
    }

    // Below type 2 the gateway comes first; SMS only with the owner's consent.
    let smsText = command;
    let gatewayError: { name: string } | undefined;
    if (await deps.sms.canConnectInternet()) {
      await whileBusy(deps.busy, processing, () => unit.sms.internetCommand(gatewayNumber(record), command),
        waitLine(lang, roadWait('gateway', 'command', false)));
      if (succeeded()) {
        await done();
        return;
      }
      // The app cannot tell whether the gateway or the unit wrote an "ERROR": SMS is offered all the same.
      if (unit.last()?.outcome === 'refused') gatewayError = { name: record.UnitName };
      smsText = `${command};EH`;
    }
    if (!(await askSendAsSms(deps.popups, state.lang, gatewayError, deps.settings.smsOnly))) return;
    if (await bySms(smsText)) {
      await done();
    } else {
      await deps.popups.alert(t('control.smsUnavailable'), t('houses.refresh'));
    }
  });

  function openContact(contact: Contact): void {
    goInFlow(deps.nav, 'app.contact', { houseId, contactId: contact.ContactId });
  }

  function doAddAction(): void {
    goInFlow(deps.nav, 'app.contact', { houseId, contactId: 0 });
  }

  function doCancelAction(): void {
    goInFlow(deps.nav, 'app.alarm', { houseId });
  }

  const view = {
    t,
    contacts: (): Contact[] => state.contacts,
    open: openContact,
    next: (): void => { void setupComplete(); },
  };

  return { state, t, enter, setupComplete, openContact, doAddAction, doCancelAction, view };
}
