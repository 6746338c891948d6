// The unit exchange service: the SMS road and the gateway road, with the answer readers beside them.
import type { Clock, ExchangeObserver, HttpClient, NetworkState, SMSCommandService, SmsService, Timers } from '../ports';
import type { Settings } from '../settings';
import { createGatewayTransport } from './gateway';
import { calculateValues, getFloatValue, isOk, isSetupOk } from './parse';
import { createSmsTransport } from './sms';

export interface SMSCommandDeps {
  sms: SmsService;
  http: HttpClient;
  network: NetworkState;
  settings: Settings;
  timers: Timers;
  clock: Clock;
}

/** The two roads' operations; each exchange's facts go to `report`. */
function operations(deps: SMSCommandDeps, report?: ExchangeObserver) {
  // The spread copies only the top level: both transports work with the caller's own settings,
  // timers and clock objects.
  const sms = createSmsTransport({ ...deps, report });
  const gateway = createGatewayTransport({ ...deps, report });
  const service: SMSCommandService = {
    doCommand: sms.doCommand,
    getSmsTempAndHumi: sms.getSmsTempAndHumi,
    canConnectInternet: gateway.canConnectInternet,
    internetCommand: gateway.internetCommand,
    getTempAndHumi: gateway.getTempAndHumi,
    getLog: gateway.getLog,
    stopWaiting: sms.stopWaiting,
    // Builds new transports over the same dependencies. Their report calls the earlier observers
    // first and the new one last, so one that throws keeps the facts from those after it.
    observed: (observer) => operations(deps, (facts) => {
      report?.(facts);
      observer(facts);
    }).service,
  };
  // The SMS transport is handed out too, because getSmsReturnValues is not part of the service.
  return { sms, service };
}

/**
 * The readers are added only here; what observed returns is the bare service without them.
 */
export function createSMSCommand(deps: SMSCommandDeps) {
  const { sms, service } = operations(deps);
  return {
    ...service,
    getSmsReturnValues: sms.getSmsReturnValues,
    isOk,
    isSetupOk,
    getFloatValue,
    calculateValues,
  };
}

export type SMSCommand = ReturnType<typeof createSMSCommand>;
