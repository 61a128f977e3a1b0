// How a journey names what it looks for, and the finder that runs in the page of either engine.

type Text = string | RegExp;

export interface Query {
  /** Elements matching this selector (with a role: among the role's elements). */
  css?: string;
  role?: 'button' | 'link' | 'tab' | 'radio' | 'heading' | 'img' | 'alert' | 'textbox';
  /** The accessible name: equal to a string, or matching a pattern. */
  name?: Text;
  /** The element's own text (the innermost element that carries it). */
  text?: Text;
  /** Holds this text somewhere inside. */
  has?: Text;
  /** A text field by its label. */
  label?: string;
  /** Where to look: the page on display (default), the whole document, or inside the last element that matches a selector. */
  within?: 'page' | 'document' | string;
  /** Looks inside the shadow roots of the elements (within the scope) that match this selector. */
  shadowOf?: string;
  /** Hidden elements count too (a file input, a list's data). */
  hidden?: boolean;
}

type WireText = { exact: string } | { source: string; flags: string };

export interface WireQuery {
  css: string | null;
  role: string | null;
  name: WireText | null;
  text: WireText | null;
  has: WireText | null;
  label: string | null;
  within: string;
  shadowOf: string | null;
  hidden: boolean;
}

const wireText = (text: Text | undefined): WireText | null =>
  text === undefined ? null : typeof text === 'string' ? { exact: text } : { source: text.source, flags: text.flags };

export const toWire = (query: Query): WireQuery => ({
  css: query.css ?? null,
  role: query.role ?? null,
  name: wireText(query.name),
  text: wireText(query.text),
  has: wireText(query.has),
  label: query.label ?? null,
  within: query.within ?? 'page',
  shadowOf: query.shadowOf ?? null,
  hidden: query.hidden ?? false,
});

export const describe = (query: Query): string => JSON.stringify(toWire(query));

/**
 * Every element the query names, in document order. It runs in the page: nothing from outside this function.
 * Ionic keeps left pages in the DOM, so 'page' is the last page not hidden, as the Chromium tests match.
 */
export function locate(query: WireQuery): Element[] {
  const collapse = (s: string) => s.replace(/\s+/g, ' ').trim();
  const matches = (wanted: WireText, value: string) =>
    'exact' in wanted ? collapse(value) === wanted.exact : new RegExp(wanted.source, wanted.flags).test(collapse(value));
  // A walker, not childNodes: Ionic's scoped components patch childNodes to show only what was slotted into them.
  // Shadow roots count too (a select's label is drawn in its own).
  const textOf = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    const parts: string[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode: (n) => (n instanceof HTMLElement && n.hidden ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
    for (let n: Node | null = walker.currentNode; n !== null; n = walker.nextNode()) {
      if (n.nodeType === Node.TEXT_NODE) parts.push(n.textContent ?? '');
      else if (n instanceof HTMLImageElement) parts.push(` ${n.alt} `);
      if (n instanceof Element && n.shadowRoot) parts.push(textOf(n.shadowRoot));
    }
    return parts.join('');
  };
  const nameOf = (el: Element): string => {
    // Ionic hands a host's aria-label to the native control inside its shadow root.
    const label = el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button[aria-label], a[aria-label]')?.getAttribute('aria-label');
    if (label) return label;
    const by = el.getAttribute('aria-labelledby');
    if (by) return by.split(/\s+/).map((id) => textOf(document.getElementById(id) ?? document.createElement('i'))).join(' ');
    if (el instanceof HTMLImageElement) return el.alt;
    const own = collapse(textOf(el));
    return own === '' ? (el.getAttribute('title') ?? '') : own;
  };
  const visible = (el: Element) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const roles: Record<string, string> = {
    button: 'button, [role=button], ion-button, ion-back-button, input[type=button], input[type=submit]',
    link: 'a[href], [role=link]',
    tab: '[role=tab], ion-tab-button',
    radio: '[role=radio], ion-radio, input[type=radio]',
    heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
    img: 'img, [role=img]',
    alert: '[role=alert]',
    textbox: 'input:not([type=file]):not([type=radio]):not([type=checkbox]), textarea',
  };
  const scopes = query.within === 'document' ? [document.documentElement]
    : Array.from(document.querySelectorAll(query.within === 'page' ? '.ion-page:not(.ion-page-hidden)' : query.within));
  const scope = scopes.filter((el) => query.hidden || visible(el)).at(-1);
  if (scope === undefined) return [];
  const roots: ParentNode[] = query.shadowOf === null ? [scope]
    : Array.from(scope.querySelectorAll(query.shadowOf), (host) => host.shadowRoot).filter((root): root is ShadowRoot => root !== null);
  const base = query.role !== null ? roles[query.role] : query.label !== null ? roles.textbox : null;
  let found = roots.flatMap((root) => Array.from(root.querySelectorAll(base ?? query.css ?? '*')));
  if (base !== null && base !== undefined && query.css !== null) found = found.filter((el) => el.matches(query.css ?? '*'));
  if (!query.hidden) found = found.filter(visible);
  if (query.label !== null) {
    const wanted = query.label;
    found = found.filter((el) => {
      const field = el as HTMLInputElement;
      const labels = Array.from(field.labels ?? [], (l) => collapse(textOf(l)));
      return labels.includes(wanted) || el.getAttribute('aria-label') === wanted || field.placeholder === wanted;
    });
  }
  if (query.name !== null) {
    const wanted = query.name;
    found = found.filter((el) => matches(wanted, nameOf(el)));
  }
  if (query.has !== null) {
    const wanted = query.has;
    found = found.filter((el) => 'exact' in wanted ? collapse(textOf(el)).includes(wanted.exact) : matches(wanted, textOf(el)));
  }
  if (query.text !== null) {
    const wanted = query.text;
    const carrying = found.filter((el) => matches(wanted, textOf(el)));
    found = carrying.filter((el) => !carrying.some((other) => other !== el && el.contains(other)));
  }
  return found;
}
