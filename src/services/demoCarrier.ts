import type { Env } from '@/env';
import { endpoint, noRecords } from '@/core/outcome';
import type { Utils } from '@/core/utils';

const endpoints = {
  deliver: endpoint('sms/deliver', ['from', 'to', 'body'], noRecords),
};

/** The reference host's demo carrier, for local builds: an SMS counts as sent only when the host acted on it. */
export function demoCarrier(env: Env, Utils: Utils) {
  return async (from: string, to: string, body: string): Promise<boolean> => {
    const outcome = await Utils.call(env.ucServiceUrl, endpoints.deliver, { from, to, body }, { quiet: true });
    if (outcome.kind === 'refused') console.debug(`demo carrier refused: ${outcome.answered ? outcome.message : outcome.code}`);
    return outcome.kind === 'done';
  };
}
