/**
 * The popups and overlays that services and screen logic use; Ionic's in the app, a recording fake in tests.
 * A popup, sheet or picker asked for while the loading overlay is up or closing opens once it has gone.
 */
export interface Ui {
  /** A message popup titled "提示" with "确定"; `<br>` in the message is a line break. */
  alert(message: string): void;
  /** A question popup; `done` receives true for the confirming button. */
  confirm(message: string, done: (ok: boolean) => void, options?: ConfirmOptions): void;
  /** A popup with one text entry; `done` gets the text on "确定" (which does nothing while it is empty), null on "取消". */
  prompt(subtitle: string, done: (text: string | null) => void): void;
  /** Shows the one loading overlay, or replaces its text. */
  showLoading(text: string): void;
  hideLoading(): void;
  /** The thin bar along the top edge while requests are slow. */
  progress(running: boolean): void;
  /** A sheet of buttons with a cancel button; `chosen` gets the index pressed, or -1 for cancel. */
  actionSheet(title: string, buttons: readonly string[], cancelText: string, chosen: (index: number) => void): void;
  /** A brief notice that does not block the screen. */
  toast(message: string, durationMs: number): void;
  /**
   * The date picker of a birthday in date mode, no day after today, buttons "DONE" and "CANCEL", starting at `day`
   * ("yyyy-MM-dd") or at today when it is ''. `picked` gets the calendar day chosen, and is not called on cancel.
   */
  datePicker(day: string, picked: (day: string) => void): void;
}

export interface ConfirmOptions {
  title?: string;
  cancelText?: string;
  okText?: string;
}
