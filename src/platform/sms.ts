/** Direct: the phone sends at once; composer: the phone's SMS app opens with the number and the text filled in. */
export type SmsMode = 'direct' | 'composer';

/** Sends an SMS from the phone itself. */
export interface Sms {
  /** Resolves true when the SMS went (or the composer opened), false when it failed; rejects for a number it refuses. */
  send(number: string, body: string, mode: SmsMode): Promise<boolean>;
}

/** The `sms:` address of RFC 5724; only digits with an optional leading + are a number, so nothing else reaches the phone. */
export function smsAddress(number: string, body: string): string {
  if (!/^\+?[0-9]+$/.test(number)) throw new Error(`短信号码无效: ${JSON.stringify(number)}`);
  // Only RFC 3986's unreserved characters stay as they are; encodeURIComponent leaves a few more.
  const encoded = encodeURIComponent(body).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `sms:${number}?body=${encoded}`;
}
