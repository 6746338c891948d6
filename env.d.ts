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

// A catalogue imported again under its own address, so that the sections taken from it form a chunk of their own.
declare module '*.json?first' {
  import type { Language } from './src/app/types';
  const catalogue: Language;
  export default catalogue;
}
