// The unit exchange service whose code is loaded at its first use, so that it is not part of the app's start.
import type { SMSCommandService } from '../ports';
import { zeroReading } from '../types';

/**
 * Like the transports themselves it never fails outward: code that cannot be loaded gives each operation its
 * neutral value, and the next operation tries to load it again.
 */
export function lazySMSCommand(load: () => Promise<SMSCommandService>): SMSCommandService {
  let loading: Promise<SMSCommandService> | undefined;
  // A wait can only be under way once the code is in.
  let service: SMSCommandService | undefined;
  const loaded = (): Promise<SMSCommandService> => {
    loading ??= load().then((s) => { service = s; return s; });
    return loading.catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  };
  const run = async <T>(use: (s: SMSCommandService) => Promise<T>, neutral: () => T): Promise<T> => {
    let service: SMSCommandService;
    try {
      service = await loaded();
    } catch {
      return neutral();
    }
    return use(service);
  };
  return {
    // The observed operations share this one load.
    observed: (observer) => lazySMSCommand(async () => (await loaded()).observed(observer)),
    doCommand: (number, command) => run((s) => s.doCommand(number, command), () => false),
    getSmsTempAndHumi: (...args) => run((s) => s.getSmsTempAndHumi(...args), zeroReading),
    canConnectInternet: () => run((s) => s.canConnectInternet(), () => false),
    internetCommand: (number, command) => run((s) => s.internetCommand(number, command), () => false),
    getTempAndHumi: (...args) => run((s) => s.getTempAndHumi(...args), zeroReading),
    getLog: (number, command) => run((s) => s.getLog(number, command), (): unknown[] => []),
    stopWaiting: () => service?.stopWaiting?.(),
  };
}
