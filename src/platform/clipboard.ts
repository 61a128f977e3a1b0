export interface Clipboard {
  /** Puts a text on the system clipboard; rejects when it cannot. */
  copy(text: string): Promise<void>;
}
