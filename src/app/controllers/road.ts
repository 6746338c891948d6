// Apart from the exchanges, so that the screens which only set header flags by it need not load their code.
import type { Road } from '../ports';
import { SMS_NETWORK_TYPE, type NetworkProvider } from '../types';

/** The road of a house's exchanges: SMS on the SMS network, the gateway on every other (and on one not read). */
export const roadOf = (network: Pick<NetworkProvider, 'NetworkType'> | undefined): Road =>
  network?.NetworkType === SMS_NETWORK_TYPE ? 'sms' : 'gateway';
