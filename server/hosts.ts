/*
 * Starts the production and the test host concurrently, each with its own address and database
 * file but with the same key and app origins. Both starts are left to settle before the outcome is
 * judged; then either both hosts are returned or those that did start are closed and the call
 * rejects.
 */
import { mkdirSync } from 'node:fs';
import { hostPorts } from './config/bases';
import type { Dataset } from './demo/dataset';
import { databaseFile } from './config/environment';
import type { ServiceEnvironment } from './config/environment';
import { startHost } from './host';
import { objectStorePort } from './config/oss-settings';
import type { ServiceHost } from './host';

/** Starts the production and the test host side by side; if either fails, neither keeps running. */
export async function startHosts(environment: ServiceEnvironment, log: (line: string) => void = console.log): Promise<ServiceHost[]> {
  mkdirSync(environment.dataDir, { recursive: true });
  const plan: readonly { dataset: Dataset; address: string }[] = [
    { dataset: 'production', address: environment.productionAddress },
    { dataset: 'test', address: environment.testAddress },
  ];
  // Promise.all would reject at the first failure, while the other host might still be starting
  // and could no longer be closed here.
  const started = await Promise.allSettled(
    plan.map(async ({ dataset, address }) => {
      const dbFile = databaseFile(environment.dataDir, dataset);
      const host = await startHost({ address, dbFile, dataset, encryptKey: environment.encryptKey, oss: environment.oss(address), appOrigins: environment.appOrigins });
      log(`${dataset} service host listening on ${address}, ports ${hostPorts.join(', ')} (database ${dbFile})`);
      if (host.objects) log(`${dataset} object store listening on ${address}, port ${objectStorePort} (objects ${host.objects.dir})`);
      return host;
    }),
  );
  const hosts = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  // The plan's order decides: if both fail, production's reason is the one thrown.
  const failure = started.find((result) => result.status === 'rejected');
  if (failure !== undefined) {
    await Promise.all(hosts.map((host) => host.close()));
    throw failure.reason;
  }
  return hosts;
}
