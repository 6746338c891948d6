// What the app asks of the device: the platform, its language, the OS version and the app's version.
import { Capacitor } from '@capacitor/core';
import type { PlatformInfo } from '../ports';

export interface DevicePort {
  /** 'ios', 'android' or 'web'. */
  platform(): string;
  browserLanguage(): string | undefined;
  osVersion(): Promise<string>;
  deviceLanguageTag(): Promise<string>;
  nativeAppVersion(): Promise<string>;
  /** The version a browser build carries (from package.json at build time). */
  webVersion: string;
}

export function createPlatformInfo(port: DevicePort): PlatformInfo {
  const native = (): boolean => port.platform() === 'ios' || port.platform() === 'android';
  return {
    isIOS: () => port.platform() === 'ios',
    // Only the app itself: a browser on an Android phone is a browser, whatever its user agent says.
    isAndroid: () => port.platform() === 'android',
    async osVersion() {
      try {
        return (await port.osVersion()) ?? '';
      } catch {
        return '';
      }
    },
    async appVersion() {
      if (!native()) return port.webVersion;
      try {
        return (await port.nativeAppVersion()) ?? '';
      } catch {
        return '';
      }
    },
    async languageTag() {
      if (!native()) return port.browserLanguage() || undefined;
      try {
        return (await port.deviceLanguageTag()) || undefined;
      } catch {
        return undefined;
      }
    },
  };
}

/** The device through Capacitor; the plugins are loaded when first asked. */
export function capacitorDevicePort(): DevicePort {
  return {
    platform: () => Capacitor.getPlatform(),
    browserLanguage: () => (typeof navigator !== 'undefined' ? navigator.language : undefined),
    async osVersion() {
      const { Device } = await import('@capacitor/device');
      return (await Device.getInfo()).osVersion;
    },
    async deviceLanguageTag() {
      const { Device } = await import('@capacitor/device');
      return (await Device.getLanguageTag()).value;
    },
    async nativeAppVersion() {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version;
    },
    webVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
  };
}
