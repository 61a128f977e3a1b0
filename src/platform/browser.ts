/** How the in-app browser window looks; a plain browser tab has none of these to set. */
export interface BrowserOptions {
  location: boolean;
  toolbar: boolean;
  clearCache: boolean;
}

/** Opens web pages beside the app, never inside it. */
export interface InAppBrowser {
  /** Opens an http or https address in a new browser window; refuses any other and returns false. */
  open(url: string, options: BrowserOptions): boolean;
}

/** The address in normal form when it is an absolute http or https one; null for anything else. */
export function webAddress(url: string): string | null {
  const trimmed = url.trim();
  // Only the plain written form: no protocol-relative, backslashed or whitespace-split schemes.
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    const parsed = new URL(trimmed);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}
