/*
 * Drives the last setup step, which lists a house's contacts and sends the finished setup. enter()
 * fills the observed state from parallel reads and keeps their combined promise in loaded.
 * setupComplete() waits for that promise, insists on at least one contact and hands copies of the
 * records to sendSetup; the remaining actions just move to neighbouring screens.
 */
import { wholeParam } from '../params';
import type { AppDeps } from '../deps';
import { text } from '../text';
import type { Contact } from '../types';
import { setAllHouseFlag } from './houseFlags';
import { goInFlow, oneAtATime } from './setupCommon';
import { noCommandRecords, readCommandRecords, sendSetup } from './setupSend';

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
    // allSettled keeps one failed read from hiding the results of the others.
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
    // A tap during loading would otherwise find no house or an empty contact list and wrongly ask
    // for a contact.
    await loaded;
    const { house, product, network } = state;
    if (!house) return;
    // Copies, so changes to the observed state while the command is under way do not alter what is
    // sent.
    const contacts = state.contacts.map((c) => ({ ...c }));
    if (contacts.length === 0) {
      await deps.popups.alert(t('setupComplete.contactAlert'), t('setupContact.invalidInput'));
      return;
    }
    await sendSetup(deps, { lang: state.lang, house: { ...house }, contacts, product, network },
      { busy: deps.busy, checkConnection: true, storeOnFailure: false });
  });

  function openContact(contact: Contact): void {
    goInFlow(deps.nav, 'app.contact', { houseId, contactId: contact.ContactId });
  }

  function doAddAction(): void {
    // Id 0 asks the contact screen for a new contact.
    goInFlow(deps.nav, 'app.contact', { houseId, contactId: 0 });
  }

  function doCancelAction(): void {
    goInFlow(deps.nav, 'app.alarm', { houseId });
  }

  const view = {
    t,
    contacts: (): Contact[] => state.contacts,
    open: openContact,
    // The promise is dropped on purpose; the view has nothing to do with the result.
    next: (): void => { void setupComplete(); },
  };

  return { state, t, enter, setupComplete, openContact, doAddAction, doCancelAction, view };
}
