// Process-wide settings, fixed per build (Vite environment variables at build time).

export interface Settings {
  buildNumber: number;
  dbname: string;
  /** Replaced once by the platform's answer at start-up. */
  isIOS: boolean;
  isDebug: boolean;
  preFixMobile: string;
  phoneRegexPattern: string;
  accessCode: string;
  gatewayBaseUrl: string;
  debugGatewayBaseUrl: string;
  /** A phone build made without a gateway: every unit is reached by SMS, and the gateway is never asked. */
  smsOnly: boolean;
}

export interface SettingsEnv {
  VITE_BUILD_NUMBER?: string;
  VITE_IS_DEBUG?: string;
  VITE_ACCESS_CODE?: string;
  VITE_GATEWAY_BASE_URL?: string;
  VITE_DEBUG_GATEWAY_BASE_URL?: string;
  VITE_SMS_ONLY?: string;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** An empty base means the page's own origin; a set base must be https unless it is loopback. */
export function checkBaseUrl(value: string, name: string): string {
  const base = value.trim().replace(/\/+$/, '');
  if (base === '') return '';
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`${name} is not an address: ${base}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new Error(`${name} must use https: ${base}`);
  }
  return base;
}

export function makeSettings(env: SettingsEnv): Settings {
  const buildNumber = env.VITE_BUILD_NUMBER ? Number.parseInt(env.VITE_BUILD_NUMBER, 10) : 2;
  if (!Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > 4) {
    throw new Error(`VITE_BUILD_NUMBER must be 1 to 4: ${env.VITE_BUILD_NUMBER}`);
  }
  const accessCode = env.VITE_ACCESS_CODE ?? '8097';
  if (!/^[0-9]{4}$/.test(accessCode)) throw new Error('VITE_ACCESS_CODE must be four digits');
  return {
    buildNumber,
    dbname: buildNumber > 2 ? 'tz405.db' : 'klimora50.db',
    isIOS: true,
    isDebug: env.VITE_IS_DEBUG === 'true' || env.VITE_IS_DEBUG === '1',
    preFixMobile: '',
    phoneRegexPattern: '^\\+[0-9]+$|^[0-9]+$',
    accessCode,
    gatewayBaseUrl: checkBaseUrl(env.VITE_GATEWAY_BASE_URL ?? '', 'VITE_GATEWAY_BASE_URL'),
    debugGatewayBaseUrl: checkBaseUrl(env.VITE_DEBUG_GATEWAY_BASE_URL ?? '', 'VITE_DEBUG_GATEWAY_BASE_URL'),
    smsOnly: env.VITE_SMS_ONLY === 'true' || env.VITE_SMS_ONLY === '1',
  };
}

/** Whether this build is the Tz4 edition (database file and splash picture). */
export const isTz4 = (s: Pick<Settings, 'buildNumber'>): boolean => s.buildNumber > 2;

export const phoneRegex = (s: Pick<Settings, 'phoneRegexPattern'>): RegExp => new RegExp(s.phoneRegexPattern);
