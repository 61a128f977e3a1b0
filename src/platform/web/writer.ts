/** What the page that holds the writer lock is told. */
export interface WriterHold {
  /**
   * `letGo` runs once, when a page opened later asks for the lock or has taken it; the lock passes on once `letGo`
   * has settled.
   */
  onTakeOver(letGo: () => Promise<void>): void;
}

/** Held by one page of the app at a time: the one that stores what the pages share. */
export interface WriterLock {
  /** Resolves once this page holds the lock: the page before it has let go, or has not answered in time. */
  hold(): Promise<WriterHold>;
}

const LOCK = 'nvt-writer';
// A holder that does not let go in this time (a page the phone has frozen) has the lock taken from it.
export const ANSWER_MS = 5000;

/** What of a window the lock uses. */
export interface LockWindow {
  navigator: { locks?: LockManager };
  BroadcastChannel?: typeof BroadcastChannel;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** The Web Locks API holds the lock; a BroadcastChannel asks its holder to let go. Absent where either is missing. */
export function webWriterLock(win: LockWindow): WriterLock | undefined {
  const locks = win.navigator.locks;
  const Channel = win.BroadcastChannel;
  if (!locks || !Channel) return undefined;
  return {
    hold: () => new Promise((resolve) => {
      const channel = new Channel(LOCK);
      let held = false;
      let asked = false;
      let letGo: (() => Promise<void>) | undefined;
      let release: () => void = () => undefined;
      let gone = false;
      const goIfAsked = () => {
        if (!held || !asked || !letGo || gone) return;
        gone = true;
        channel.close();
        void letGo().catch(() => undefined).finally(() => release());
      };
      const hold: WriterHold = {
        onTakeOver(handler) {
          letGo = handler;
          goIfAsked();
        },
      };
      const granted = () => new Promise<void>((done) => {
        win.clearTimeout(timer);
        release = done;
        held = true;
        resolve(hold);
        goIfAsked();
      });
      // Taken by a page that did not wait for an answer: let go at once.
      const taken = () => {
        if (!held) return;
        asked = true;
        goIfAsked();
      };
      channel.onmessage = () => {
        asked = true;
        goIfAsked();
      };
      channel.postMessage('take over');
      const waiting = new AbortController();
      const timer = win.setTimeout(() => {
        waiting.abort();
        locks.request(LOCK, { steal: true }, granted).catch(taken);
      }, ANSWER_MS);
      locks.request(LOCK, { signal: waiting.signal }, granted).catch(taken);
    }),
  };
}
