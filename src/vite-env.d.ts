/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_VERSION: string;
  readonly VITE_PRODUCTION_HOST?: string;
  readonly VITE_TEST_HOST?: string;
  readonly VITE_ENCRYPT_KEY?: string;
  readonly VITE_CONTACT_MOBILE?: string;
  readonly VITE_NETWORK_TIMEOUT_MS?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
