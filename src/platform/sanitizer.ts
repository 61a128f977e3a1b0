/** The attribute every kept link carries: an http or https address that opens outside the app. */
export const EXTERNAL_LINK_ATTRIBUTE = 'data-external-link';

export interface SanitizerOptions {
  /** Hosts the content may never make the phone call by itself: the app's own service hosts. */
  blockedHosts?: readonly string[];
}

/** Makes server markup safe to render. */
export interface Sanitizer {
  /**
   * No script, handler, frame, form or non-http(s) link survives; kept links carry the external-link marker.
   * Images and media load only http(s) addresses off the blocked hosts; images without a referrer and when scrolled to.
   */
  html(markup: string): Promise<string>;
}
