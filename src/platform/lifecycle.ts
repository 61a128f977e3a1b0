export type Unsubscribe = () => void;

export interface Lifecycle {
  /** Resolves once when the platform is ready. */
  ready(): Promise<void>;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  /** The handler with the highest priority takes the hardware back key. */
  onBackKey(priority: number, handler: () => void): Unsubscribe;
  /** Sends the app to the background like the Home key ("presshome"). */
  moveToBackground(): Promise<void>;
  /** Discards every screen and all memory and starts the app again. */
  restart(): void;
}
