// Whether the device reports a connection: the Capacitor Network plugin where it answers,
// else the browser's onLine flag; undefined when neither can be asked.
import { Network } from '@capacitor/network';
import type { NetworkState } from '../ports';

export interface NetworkSources {
  plugin?: { getStatus(): Promise<{ connected: boolean }> } | undefined;
  navigator?: { onLine?: unknown } | undefined;
}

const defaultSources = (): NetworkSources => ({
  plugin: Network,
  navigator: typeof navigator === 'undefined' ? undefined : navigator,
});

export function createNetworkState(sources: NetworkSources = defaultSources()): NetworkState {
  return {
    async connected() {
      if (sources.plugin) {
        try {
          const status = await sources.plugin.getStatus();
          if (typeof status?.connected === 'boolean') return status.connected;
        } catch {
          // No plugin implementation here: fall back to the browser's flag.
        }
      }
      const onLine = sources.navigator?.onLine;
      return typeof onLine === 'boolean' ? onLine : undefined;
    },
  };
}
