/*
 * Runs the service: starts the hosts from the process environment and closes them on SIGINT or
 * SIGTERM.
 */
import { serviceEnvironment } from './config/environment';
import { startHosts } from './hosts';
import type { ServiceHost } from './host';

/**
 * Stays empty when the start fails, so the signal handlers below then have nothing to close.
 */
let hosts: ServiceHost[] = [];
try {
  hosts = await startHosts(serviceEnvironment(process.env));
} catch (error) {
  console.error('service host failed to start:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind meets Node's default and ends the process even if
  // closing hangs.
  process.once(signal, () => {
    Promise.all(hosts.map((host) => host.close())).then(
      () => console.log('service hosts stopped'),
      (error: unknown) => {
        console.error('service hosts failed to stop:', error);
        process.exitCode = 1;
      },
    );
  });
}
