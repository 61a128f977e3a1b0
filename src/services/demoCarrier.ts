import type { Env } from '@/env';
import type { Utils } from '@/core/utils';

/** The reference host's demo carrier, for local builds: an SMS counts as sent only when the host acted on it. */
export function demoCarrier(env: Env, Utils: Utils) {
  return (from: string, to: string, body: string) => new Promise<boolean>((resolve) => {
    void Utils.execWithoutTokenError(`${env.ucServiceUrl}sms/deliver`, { from, to, body }, (answer, status) => {
      if (status !== 0) console.debug(`demo carrier refused: ${answer?.Msg ?? status}`);
      resolve(status === 0);
    });
  });
}
