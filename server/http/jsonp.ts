import type { Envelope } from './envelope';

const identifier = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** Only a plain identifier is ever written back, so the answer cannot carry injected script. */
export function isCallbackName(name: string | null): name is string {
  return name !== null && identifier.test(name);
}

export function wrap(callback: string, envelope: Envelope): string {
  return `${callback}(${JSON.stringify(envelope)})`;
}
