import { wholeParam } from '../params';
import type { AppDeps } from '../deps';
import type { House, NetworkProvider } from '../types';
import { bindField } from './fields';
import { setAllHouseFlag, setMobileFlag, setSetupFlags } from './houseFlags';
import { roadOf } from './transportChoice';
import { goInFlow, oneAtATime, setupScreenState, validApn } from './setupCommon';

/** The network row that needs an access point name: tied to the row, not to its type. */
export const APN_NETWORK_ID = 6;

type Deps = Pick<AppDeps, 'houses' | 'networks' | 'languages' | 'orientation' | 'nav' | 'header' | 'popups' | 'observe' | 'settings'>;

export function createSetupNetworkController(deps: Deps, params: Record<string, string>) {
  const houseId = wholeParam(params, 'houseId');

  const { state, t, exits } = setupScreenState(deps, { networks: [] as NetworkProvider[] });

  const showApn = (): boolean => Number(state.house?.NetworkProviderId) === APN_NETWORK_ID;
  const apnValid = (): boolean => !showApn() || validApn(state.house?.NetworkProvider);

  async function readHouse(): Promise<void> {
    const house = await deps.houses.get(houseId);
    if (!house) return;
    state.house = house;
    setSetupFlags(deps.header, house, { skipAndDelete: true });
    await setMobileFlag(deps, house);
  }

  async function enter(): Promise<void> {
    deps.header.setHook('doCancelAction', doCancelAction);
    deps.header.setHook('doSkipAction', exits.doSkipAction);
    deps.header.setHook('doDeleteAction', exits.doDeleteAction);
    deps.orientation.portrait();
    await Promise.allSettled([
      readHouse(),
      deps.networks.all().then((networks) => { state.networks = networks; }),
      setAllHouseFlag(deps),
      deps.languages.getLanguage().then((lang) => { state.lang = lang; }),
    ]);
    // A house on mobile data, opened in a build for SMS alone, is shown with the one road this build has.
    const sms = state.networks.find((n) => roadOf(n) === 'sms');
    if (deps.settings.smsOnly && state.house && sms && !state.networks.some((n) =>
      roadOf(n) === 'sms' && n.NetworkProviderId === Number(state.house?.NetworkProviderId))) {
      state.house.NetworkProviderId = sms.NetworkProviderId;
    }
  }

  const setupNetwork = oneAtATime(async () => {
    deps.nav.clearHistory();
    const house = state.house;
    if (!house) return;
    const choice = Math.trunc(Number(house.NetworkProviderId));
    if (!(choice > 0) || !apnValid()) {
      state.checkValidate = true;
      return;
    }
    const edit: House = { ...house, NetworkProviderId: choice, NetworkProvider: house.NetworkProvider ?? '' };
    // With SMS chosen the APN is kept exactly as it stands; only the row that uses it has it trimmed.
    if (choice === APN_NETWORK_ID) edit.NetworkProvider = edit.NetworkProvider.trim();
    await deps.houses.updateAndCreateBackup(edit, edit);
    goInFlow(deps.nav, 'app.alarm', { houseId: edit.HouseId });
  });

  function doCancelAction(): void {
    goInFlow(deps.nav, 'app.unit', { houseId });
  }


  const house = () => state.house;
  const view = {
    t,
    shown: (): boolean => state.house !== undefined,
    network: {
      field: bindField(house, 'NetworkProviderId'),
      name: 'selectNetworkProvider',
      // The names as stored: they are not translated. A build without a gateway offers the SMS network alone.
      options: () => state.networks
        .filter((n) => !deps.settings.smsOnly || roadOf(n) === 'sms')
        .map((n) => ({ value: n.NetworkProviderId, label: n.NetworkName })),
    },
    apn: {
      field: bindField(house, 'NetworkProvider'), name: 'otherNetworkProvider', placeholder: () => t('setupNetwork.enterApn'),
      autocapitalize: 'off' as const,
    },
    apnShown: showApn,
    /** Said where mobile data would be offered. */
    smsOnlyNote: (): string => (deps.settings.smsOnly ? t('notices.smsOnly') : ''),
    apnInvalid: (): boolean => state.checkValidate && !apnValid(),
    /** What the field wants, said under it while it is refused. */
    apnError: (): string => t('setupNetwork.apnError'),
    next: (): void => { void setupNetwork(); },
  };

  return { state, t, enter, showApn, apnValid, setupNetwork, doCancelAction, ...exits, view };
}
