import { smsAddress, type Sms } from '../sms';

/** Hands an SMS to the local reference host's carrier: true when the host acted on it. */
export type DemoCarrier = (from: string, to: string, body: string) => Promise<boolean>;

// The demo phone's own number is the one its command speaks for: the new number of a change, else the sender's.
function demoSender(body: string): string {
  try {
    const command = JSON.parse(body) as { NP?: unknown; SP?: unknown };
    const number = command.NP ?? command.SP;
    return typeof number === 'string' ? number : '';
  } catch {
    return '';
  }
}

/**
 * A browser cannot send an SMS by itself: both modes open the phone's SMS app, after which the flow goes on
 * as if it had been sent. With the demo carrier (local builds only) the SMS goes to the reference host instead.
 */
export function webSms(doc: Document, carrier?: DemoCarrier): Sms {
  return {
    async send(number, body) {
      const address = smsAddress(number, body);
      if (carrier) return carrier(demoSender(body), number, body);
      // A link followed, not a navigation: the app stays where it is while the SMS app opens.
      const link = doc.createElement('a');
      link.href = address;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      return true;
    },
  };
}
