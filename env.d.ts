/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_IS_DEBUG?: string;
  readonly VITE_ACCESS_CODE?: string;
  readonly VITE_GATEWAY_BASE_URL?: string;
  readonly VITE_DEBUG_GATEWAY_BASE_URL?: string;
  readonly VITE_SMS_ONLY?: string;
  readonly VITE_TEST_HOOKS?: string;
}
declare const __APP_VERSION__: string;
