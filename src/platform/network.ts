/*
 * Answers the present connection state and reports changes until the returned function is called.
 */
import type { Unsubscribe } from './lifecycle';

export interface Network {
  isOnline(): boolean;
  onChange(handler: (online: boolean) => void): Unsubscribe;
}
