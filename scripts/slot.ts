// What a slot of the browser tests gets, so runs side by side never meet: its own app ports, hosts and data.

export interface Slot {
  /** The app built with the demo SMS carrier. */
  readonly baseUrl: string;
  /** The same app built without it, as a production build is. */
  readonly plainBaseUrl: string;
  readonly hosts: { readonly production: string; readonly test: string; readonly dataDir: string };
  /** The environment of `scripts/serve.ts` for this slot. */
  readonly serverEnv: Readonly<Record<string, string>>;
}

export function slot(number: number): Slot {
  const port = 8199 - number;
  const plainPort = 8299 - number;
  const hosts = {
    production: `127.0.0.${21 + 2 * number}`,
    test: `127.0.0.${22 + 2 * number}`,
    dataDir: `.data/e2e-${number}`,
  } as const;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    plainBaseUrl: `http://127.0.0.1:${plainPort}`,
    hosts,
    serverEnv: {
      APP_PORT: String(port),
      APP_OUT_DIR: `dist-e2e-${number}`,
      SERVICE_HOST: hosts.production,
      SERVICE_TEST_HOST: hosts.test,
      SERVICE_DATA_DIR: hosts.dataDir,
      FRESH_DATA: '1',
      VITE_NETWORK_TIMEOUT_MS: '5000',
      VITE_DEMO_SMS: '1',
      APP_PLAIN_PORT: String(plainPort),
    },
  };
}
