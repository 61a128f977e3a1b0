import DOMPurify, { type Config } from 'dompurify';
import { webAddress } from '../browser';
import { EXTERNAL_LINK_ATTRIBUTE, type Sanitizer } from '../sanitizer';

const config: Config = {
  // HTML only: SVG and MathML carry their own script and namespace-confusion vectors.
  USE_PROFILES: { html: true },
  // Forms and controls could submit or navigate; area is a link the click guard would not see.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output',
    'area', 'map', 'template', 'slot', 'dialog'],
  // Inline styles and the app's classes would let content cover or imitate the app; names and ids clobber the DOM.
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'action', 'formaction', 'ping'],
  ALLOW_DATA_ATTR: false,
};

/** Server markup through a DOMPurify instance of its own, whose one hook keeps only http(s) links. */
export function purifySanitizer(win: Window): Sanitizer {
  // The DOM typings keep the constructors DOMPurify needs off Window itself.
  const purify = DOMPurify(win as Window & typeof globalThis);
  purify.addHook('afterSanitizeAttributes', (node) => {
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
  });
  return {
    html: (markup) => purify.sanitize(markup, config),
  };
}
