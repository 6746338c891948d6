// What the setup screens share: moving in and out of the flow, the input rules and one operation at a time.
import type { AppDeps } from '../deps';
import type { StateName, StateParams } from '../ports';
import { phoneRegex, type Settings } from '../settings';
import { text } from '../text';
import type { House, Language } from '../types';
import { firstHouses } from './houseFlags';

/** Every move inside the setup flow opens its screen as a new root, without back step or animation. */
export function goInFlow(nav: AppDeps['nav'], state: StateName, params: StateParams): void {
  nav.clearHistory();
  nav.go(state, params);
}

/** Where Skip and Delete lead: the only complete house, the list of several, or an empty control screen. */
export async function leaveSetup(deps: Pick<AppDeps, 'houses' | 'nav'>): Promise<void> {
  const all = await firstHouses(deps);
  if (all.length === 0) deps.nav.go('app.control', { houseId: 0 });
  else if (all.length === 1) deps.nav.go('app.control', { houseId: all[0].HouseId });
  else deps.nav.go('app.allhouse', { houseId: all[0].HouseId });
}

/** Skip: nothing is rolled back; a house row this flow added stays behind, incomplete. */
export async function skipSetup(deps: Pick<AppDeps, 'houses' | 'nav' | 'popups'>, lang: Language | undefined): Promise<void> {
  await deps.popups.alert(text(lang, 'setupUnit.skipMessage'), text(lang, 'setupUnit.invalidInput'));
  await leaveSetup(deps);
}

/**
 * The state the unit and network screens start from: the catalogue, the house under edit and whether a failed
 * Next asks for the invalid fields to be outlined; with the screen's own values, its text lookup and its exits.
 */
export function setupScreenState<E extends object>(deps: Pick<AppDeps, 'observe' | 'houses' | 'nav' | 'popups'>, own: E) {
  const state = deps.observe({
    lang: undefined as Language | undefined,
    house: undefined as House | undefined,
    checkValidate: false,
    ...own,
  });
  const t = (name: string): string => text(state.lang, name);
  return { state, t, exits: setupExits(deps, state) };
}

/** Skip and Delete of the unit, network and alarm screens: Skip leaves the flow, Delete removes a stored house. */
export function setupExits(
  deps: Pick<AppDeps, 'houses' | 'nav' | 'popups'>,
  screen: { lang: Language | undefined; house: House | undefined },
): { doSkipAction: () => Promise<void>; doDeleteAction: () => Promise<void> } {
  return {
    doSkipAction: oneAtATime(() => skipSetup(deps, screen.lang)),
    doDeleteAction: oneAtATime(async () => {
      if (screen.house && screen.house.HouseId > 0) await deleteHouse(deps, screen.lang, screen.house);
    }),
  };
}

/** Delete asks first; only the house row goes, nothing is sent to the unit. */
export async function deleteHouse(
  deps: Pick<AppDeps, 'houses' | 'nav' | 'popups'>, lang: Language | undefined, house: House,
): Promise<void> {
  const answer = await deps.popups.confirm(
    text(lang, 'setupUnit.deleteQuestion'),
    { yes: text(lang, 'setupUnit.Yes'), no: text(lang, 'setupUnit.No') },
    text(lang, 'setupUnit.title'),
  );
  if (answer !== 'yes') return;
  await deps.houses.remove({ ...house });
  await leaveSetup(deps);
}

export const validMobileNumber = (settings: Pick<Settings, 'phoneRegexPattern'>, value: string | null | undefined): boolean =>
  phoneRegex(settings).test((value ?? '').trim());

// What operators' access point names use; anything else (";", "<", blanks) would change the setup command.
const APN_PATTERN = /^[A-Za-z0-9._-]{1,100}$/;

/** An access point name, once trimmed: 1 to 100 letters, digits, ".", "-" and "_". */
export const validApn = (value: string | null | undefined): boolean => APN_PATTERN.test((value ?? '').trim());

/** Required, and at most `max` characters once trimmed. */
export function validName(value: string | null | undefined, max: number): boolean {
  const trimmed = (value ?? '').trim();
  return trimmed.length >= 1 && trimmed.length <= max;
}

/**
 * Runs an operation at most once at a time, and never lets a failure escape: a store that fails shows nothing
 * and the screen stays. A second tap while the first is still at work is ignored (it would add a second house
 * or send the setup command twice).
 */
export function oneAtATime<A extends unknown[]>(operation: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await operation(...args);
    } catch {
      // Failures of stores end the operation quietly; see above.
    } finally {
      running = false;
    }
  };
}
