/*
 * Drives the screen for adding, changing or deleting one contact of a house. enter() loads the
 * contact into observed state, blank for id 0, and the inputs edit that object in place.
 * setupContact() trims, validates and stores it, while doDeleteAction() removes a stored one; both
 * then return to app.complete, as Cancel does without storing.
 */
import { wholeParam } from '../params';
import type { AppDeps } from '../deps';
import { text } from '../text';
import { sleep } from '../time';
import type { Contact, Language } from '../types';
import { bindField, phoneInput } from './fields';
import { readHouseWithFlags, setAllHouseFlag } from './houseFlags';
import { goInFlow, oneAtATime, validMobileNumber, validName } from './setupCommon';

export const CONTACT_NAME_MAX = 250;
/** Pause after a delete before the completion screen reads the contacts again. */
export const DELETE_RETURN_MS = 500;

type Deps = Pick<AppDeps,
  'houses' | 'networks' | 'contacts' | 'languages' | 'nav' | 'header' | 'popups' | 'timers' | 'observe' | 'settings'>;

export function createSetupContactController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');
  const contactId = wholeParam(params, 'contactId');

  const state = deps.observe({
    lang: undefined as Language | undefined,
    contact: undefined as Contact | undefined,
    checkValidate: false,
  });

  const t = (name: string): string => text(state.lang, name);

  const nameValid = (): boolean => validName(state.contact?.ContactName, CONTACT_NAME_MAX);
  const mobileValid = (): boolean => validMobileNumber(deps.settings, state.contact?.MobileNumber);

  async function readContact(): Promise<void> {
    // A failed language read is swallowed here, as it would otherwise stop the contact from
    // loading.
    state.lang = await deps.languages.getLanguage().catch(() => undefined);
    const contact = await deps.contacts.get(contactId);
    if (!contact) return;
    // A new contact has no house yet; without this it would be stored for none and return to the
    // wrong screen.
    if (contact.ContactId <= 0) contact.HouseId = houseId;
    state.contact = contact;
    deps.header.set({ ShowDelete: contact.ContactId > 0 });
  }

  async function enter(): Promise<void> {
    deps.header.setHook('doDeleteAction', doDeleteAction);
    deps.header.setHook('doCancelAction', doCancelAction);
    await Promise.allSettled([readHouseWithFlags(deps, houseId), setAllHouseFlag(deps), readContact()]);
  }

  const setupContact = oneAtATime(async () => {
    const contact = state.contact;
    if (!contact) return;
    // Trimmed in the state before validation, because nameValid() and mobileValid() read from
    // there. A name of blanks becomes empty and is refused.
    contact.ContactName = (contact.ContactName ?? '').trim();
    contact.MobileNumber = (contact.MobileNumber ?? '').trim();
    if (!(nameValid() && mobileValid())) {
      // Stays true from here on, so the outlines follow the typing and vanish once a field is
      // valid.
      state.checkValidate = true;
      // Reaching this with a valid name means the number is at fault, which is all the alert
      // speaks of.
      if (nameValid()) {
        await deps.popups.alert(t('setupContact.pleaseCorrectMobileNumber'), t('setupContact.invalidInput'));
      }
      return;
    }
    const record: Contact = { ...contact };
    // A positive id marks a stored contact, updated under its id; 0 leads to an insert.
    if (record.ContactId > 0) await deps.contacts.update(record, record);
    else await deps.contacts.add(record);
    goInFlow(deps.nav, 'app.complete', { houseId: record.HouseId });
  });

  const doDeleteAction = oneAtATime(async () => {
    const contact = state.contact;
    // The header hook exists for a new contact too, so that case has to end here.
    if (!contact || contact.ContactId <= 0) return;
    await deps.contacts.remove({ ...contact });
    await sleep(deps.timers, DELETE_RETURN_MS);
    goInFlow(deps.nav, 'app.complete', { houseId: contact.HouseId });
  });

  function doCancelAction(): void {
    goInFlow(deps.nav, 'app.complete', { houseId });
  }

  // A getter, since state.contact is still undefined when the bindings are made and is assigned
  // later.
  const contact = () => state.contact;
  const view = {
    t,
    shown: (): boolean => state.contact !== undefined,
    name: {
      field: bindField(contact, 'ContactName'), name: 'txtContactName', placeholder: () => t('setupContact.enterName'),
      maxlength: CONTACT_NAME_MAX,
    },
    number: phoneInput(bindField(contact, 'MobileNumber'), 'mobileNumber', () => t('setupContact.enterNumber')),
    prefix: (): string => state.contact?.MobileNumberPrefix ?? '',
    // Quiet until a Save has been refused, so a blank form does not open with errors.
    nameInvalid: (): boolean => state.checkValidate && !nameValid(),
    /** What the field wants, said under it while it is refused. */
    nameError: (): string => t('setupContact.nameError'),
    numberInvalid: (): boolean => state.checkValidate && !mobileValid(),
    /** What the field wants, said under it while it is refused. */
    numberError: (): string => t('setupContact.numberError'),
    save: (): void => { void setupContact(); },
  };

  return { state, t, enter, nameValid, mobileValid, setupContact, doDeleteAction, doCancelAction, view };
}
