/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_VERSION: string;
  readonly VITE_PRODUCTION_HOST?: string;
  readonly VITE_TEST_HOST?: string;
  readonly VITE_ENCRYPT_KEY?: string;
  readonly VITE_CONTACT_MOBILE?: string;
  readonly VITE_NETWORK_TIMEOUT_MS?: string;
  /** "1" in local builds only: SMS go to the reference host's demo carrier. */
  readonly VITE_DEMO_SMS?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
