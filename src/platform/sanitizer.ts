/** The attribute every kept link carries: an http or https address that opens outside the app. */
export const EXTERNAL_LINK_ATTRIBUTE = 'data-external-link';

/** Makes server markup safe to render. */
export interface Sanitizer {
  /** No script, handler, frame, form or non-http(s) link survives; kept links carry the external-link marker. */
  html(markup: string): string;
}
