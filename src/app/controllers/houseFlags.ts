// Which header flags a house sets. The menu and every screen set them through these, so each rule lives here.
import type { AppDeps } from '../deps';
import type { Header } from '../ports';
import type { House, NetworkProvider } from '../types';
import { roadOf } from './road';

type FlagDeps = Pick<AppDeps, 'networks' | 'header'>;

/**
 * `ShowMobile`: true for a house not stored yet, else unless its network is SMS only. Resolves with the network
 * it read (none for a house not stored yet); a network that cannot be read leaves the flag as it was.
 */
export async function setMobileFlag(deps: FlagDeps, house: House): Promise<NetworkProvider | undefined> {
  if (house.HouseId === 0) {
    deps.header.set({ ShowMobile: true });
    return undefined;
  }
  const network = await deps.networks.get(house.NetworkProviderId).catch(() => undefined);
  if (network) deps.header.set({ ShowMobile: roadOf(network) === 'gateway' });
  return network;
}

/** `ShowComplete` and `ShowMobile` of a house; resolves with its network. */
export async function setHouseFlags(deps: FlagDeps, house: House): Promise<NetworkProvider | undefined> {
  deps.header.set({ ShowComplete: house.IsComplete > 0 });
  return setMobileFlag(deps, house);
}

/** Reads the house and sets its flags; undefined when it cannot be read. */
export async function readHouseWithFlags(
  deps: Pick<AppDeps, 'houses' | 'networks' | 'header'>, houseId: number | string,
): Promise<{ house: House; network: NetworkProvider | undefined } | undefined> {
  const house = await deps.houses.get(houseId);
  if (!house) return undefined;
  return { house, network: await setHouseFlags(deps, house) };
}

/** The houses that tell where the app leads: none, the only one, or the first of several (two read at most). */
export const firstHouses = (deps: Pick<AppDeps, 'houses'>): Promise<House[]> => deps.houses.first(2);

/** `ShowAllHouse` from the list of houses that was read; resolves with whether there are several. */
export function setAllHouseFlagFrom(header: Pick<Header, 'set'>, houses: readonly House[]): boolean {
  const several = houses.length > 1;
  header.set({ ShowAllHouse: several });
  return several;
}

/** `ShowAllHouse`, from two houses at most rather than the whole list; resolves with whether there are several. */
export async function setAllHouseFlag(deps: Pick<AppDeps, 'houses' | 'header'>): Promise<boolean> {
  return setAllHouseFlagFrom(deps.header, await firstHouses(deps));
}

/** `ShowComplete`, `SelectedPage` and, on the unit, network and alarm screens, `ShowSkip` and `ShowDelete`. */
export function setSetupFlags(header: Pick<Header, 'set'>, house: House, options: { skipAndDelete: boolean }): void {
  const complete = house.IsComplete > 0;
  header.set({ ShowComplete: complete, SelectedPage: complete ? 'setting' : 'new' });
  if (options.skipAndDelete) header.set({ ShowSkip: !complete, ShowDelete: complete });
}
