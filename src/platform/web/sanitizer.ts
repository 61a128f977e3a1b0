import type { Config } from 'dompurify';
import { webAddress } from '../browser';
import { loadedOnce } from '../loads';
import { EXTERNAL_LINK_ATTRIBUTE, type Sanitizer, type SanitizerOptions } from '../sanitizer';

const config: Config = {
  // HTML only: SVG and MathML carry their own script and namespace-confusion vectors.
  USE_PROFILES: { html: true },
  // Forms and controls could submit or navigate; area is a link the click guard would not see.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output',
    'area', 'map', 'template', 'slot', 'dialog'],
  // Inline styles and the app's classes would let content cover or imitate the app; names and ids clobber the DOM.
  // srcset, background and poster load addresses the src rule below would not see; autoplay would load media at once.
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'action', 'formaction', 'ping', 'srcset', 'background', 'poster', 'autoplay'],
  ALLOW_DATA_ATTR: false,
};

// A trailing dot names the same host.
const hostName = (host: string): string => host.toLowerCase().replace(/\.+$/, '');

/** The blocked hosts as a browser reads them, so 127.1 or an upper-case name cannot slip past. */
function blockedHostNames(hosts: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const host of hosts) {
    const address = webAddress(`http://${host}/`);
    if (address !== null) names.add(hostName(new URL(address).hostname));
  }
  return names;
}

// An image no one can see only tells its host that the content was opened.
function unseen(image: Element): boolean {
  if (image.hasAttribute('hidden')) return true;
  return ['width', 'height'].some((name) => {
    const value = image.getAttribute(name);
    return value !== null && !value.includes('%') && Number.parseFloat(value) < 2;
  });
}

/** Server markup through a DOMPurify instance of its own, whose one hook keeps only http(s) links and loads. */
export function purifySanitizer(win: Window, options: SanitizerOptions = {}): Sanitizer {
  const blocked = blockedHostNames(options.blockedHosts ?? []);
  const loadable = (value: string | null): string | null => {
    const address = value === null ? null : webAddress(value);
    return address !== null && !blocked.has(hostName(new URL(address).hostname)) ? address : null;
  };

  function keepLink(node: Element) {
    node.removeAttribute('target');
    if (node.localName !== 'a') {
      node.removeAttribute('href');
      return;
    }
    const address = webAddress(node.getAttribute('href') ?? '');
    if (address === null) {
      node.removeAttribute('href');
      node.removeAttribute('rel');
      return;
    }
    node.setAttribute('href', address);
    node.setAttribute('rel', 'noopener noreferrer');
    node.setAttribute(EXTERNAL_LINK_ATTRIBUTE, '');
  }

  /** Whether the element stays: an image goes whole when its picture may not load, other elements lose the address. */
  function keepLoads(node: Element): boolean {
    const address = node.hasAttribute('src') ? loadable(node.getAttribute('src')) : undefined;
    if (node.localName === 'img') {
      if (!address || unseen(node)) return false;
      node.setAttribute('referrerpolicy', 'no-referrer');
      node.setAttribute('loading', 'lazy');
    }
    if (address === null) node.removeAttribute('src');
    else if (address !== undefined) node.setAttribute('src', address);
    // Media would fetch its start at once; it loads when the user plays it.
    if (node.localName === 'video' || node.localName === 'audio') node.setAttribute('preload', 'none');
    return true;
  }

  // DOMPurify comes with the first content shown: the app's start does without it.
  const loaded = loadedOnce(async () => {
    const { default: DOMPurify } = await import('dompurify');
    // The DOM typings keep the constructors DOMPurify needs off Window itself.
    const instance = DOMPurify(win as Window & typeof globalThis);
    instance.addHook('afterSanitizeAttributes', (node) => {
      keepLink(node);
      if (!keepLoads(node)) node.remove();
    });
    return (markup: string) => instance.sanitize(markup, config);
  });
  return {
    html: async (markup) => (await loaded())(markup),
  };
}
