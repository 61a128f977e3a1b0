// @vitest-environment jsdom
import DOMPurify from 'dompurify';
import { afterEach, describe, expect, it } from 'vitest';
import { ntobr } from '@/filters';
import { webAddress } from '@/platform/browser';
import { EXTERNAL_LINK_ATTRIBUTE } from '@/platform/sanitizer';
import { purifySanitizer } from '@/platform/web/sanitizer';
import { contentLinkClick, LINK_WINDOW, openLink } from '@/screens/common/links';
import { fakeBrowser, type FakeBrowser } from '../fixtures/fakeContent';

/**
 * Made without blocked hosts; the cases about pictures and media use an instance of their own that
 * has some.
 */
const sanitizer = purifySanitizer(window);

/**
 * Tags that may not survive at all. The list is written out here and not taken from the sanitizer,
 * so a tag allowed there by mistake is still reported.
 */
const dangerousTags = new Set(['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form',
  'input', 'button', 'textarea', 'select', 'base', 'meta', 'link', 'template', 'noscript', 'area', 'map']);
/**
 * Attributes that can load or run something through their address. href is missing here because it
 * has a stricter check of its own below.
 */
const urlAttributes = new Set(['src', 'data', 'action', 'formaction', 'poster', 'background', 'srcdoc', 'xlink:href']);

/** What could run, navigate, load a document or cover the app once the markup is put into a page. */
function executableParts(markup: string): string[] {
  // The markup is parsed by the same kind of HTML parser that a page would use, so the check sees
  // the elements that would really arise and not the text as written. The box is not attached to
  // the document.
  const box = document.createElement('div');
  box.innerHTML = markup;
  const found: string[] = [];
  // The search does not enter the content of a template element, which is why template itself is
  // among the forbidden tags.
  for (const element of box.querySelectorAll('*')) {
    const tag = element.localName;
    // SVG and MathML elements have namespaces of their own, so each of them is reported, whatever
    // its name.
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`${tag} outside HTML`);
    if (dangerousTags.has(tag)) found.push(tag);
    for (const { name, value } of [...element.attributes]) {
      // These count whatever their value: handlers run code, style can lay an element over the
      // app, target picks the window and srcdoc holds a whole document.
      if (/^on/i.test(name) || name === 'style' || name === 'target' || name === 'srcdoc') found.push(`${tag}[${name}]`);
      // Allows for leading white space and capitals in the scheme. A data: address is reported
      // unless it is an image, so data:text/html is found and data:image/png is not.
      if (urlAttributes.has(name) && /^\s*(javascript|vbscript|data:(?!image\/))/i.test(value)) found.push(`${tag}[${name}=${value}]`);
      // An href passes on an a element alone, and there only when webAddress gives back exactly
      // the same text.
      if (name === 'href' && (tag !== 'a' || webAddress(value) !== value)) found.push(`${tag}[href=${value}]`);
    }
    // A link that lost its href is left out here, as it leads nowhere. One that kept it needs the
    // exact rel value and the marker attribute.
    if (tag === 'a' && element.hasAttribute('href')
      && (element.getAttribute('rel') !== 'noopener noreferrer' || !element.hasAttribute(EXTERNAL_LINK_ATTRIBUTE))) {
      found.push('a link without rel and marker');
    }
  }
  return found;
}

/**
 * The expected form of a link that keeps its address. Results are compared as text, so the order
 * of the attributes matters: href, then rel, then the marker.
 */
const kept = (href: string, text: string) =>
  `<a href="${href}" rel="noopener noreferrer" ${EXTERNAL_LINK_ATTRIBUTE}="">${text}</a>`;
/**
 * Extra attributes go between src and the two added ones and need a leading space, as in '
 * alt="a"'. A picture that already carried referrerpolicy or loading comes out in another order,
 * so that case spells its result out.
 */
const picture = (src: string, attributes = '') => `<img src="${src}"${attributes} referrerpolicy="no-referrer" loading="lazy">`;

describe('the sanitizer with hostile content', () => {
  // Each safe text is the exact result. A link with a bad address keeps its text as <a>x</a>,
  // whereas an image with a bad source disappears. A button leaves its label behind, but a form
  // goes with its fields. In the case with nested quotes the address itself contains a double
  // quote; its normal form writes that as %22, so it cannot end the attribute and start a handler.
  it.each([
    { why: 'a script tag', markup: '<script>alert(1)</script>ok', safe: 'ok' },
    { why: 'an image error handler', markup: '<img src=x onerror=alert(1)>', safe: '' },
    { why: 'an unquoted handler after an attribute break-out', markup: '"><img src=x onerror=alert(1)>', safe: '"&gt;' },
    { why: 'a script inside SVG', markup: '<svg><script>alert(1)</script></svg>', safe: '' },
    { why: 'an SVG onload', markup: '<svg onload=alert(1)><circle r=1></circle></svg>', safe: '' },
    { why: 'an SVG link with xlink:href', markup: '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', safe: '' },
    { why: 'SVG style namespace confusion', markup: '<svg><style><img src=x onerror=alert(1)></style></svg>', safe: '' },
    { why: 'MathML mglyph/style mutation', markup: '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', safe: '' },
    { why: 'a MathML href', markup: '<math href="javascript:alert(1)">CLICK</math>', safe: '' },
    { why: 'a javascript: link', markup: '<a href="javascript:alert(1)">x</a>', safe: '<a>x</a>' },
    { why: 'a mixed-case javascript: link', markup: '<a href="JaVaScRiPt:alert(1)">x</a>', safe: '<a>x</a>' },
    { why: 'an entity-encoded colon', markup: '<a href="javascript&#58;alert(1)">x</a>', safe: '<a>x</a>' },
    { why: 'a fully entity-encoded scheme', markup: '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>', safe: '<a>x</a>' },
    { why: 'a hex-encoded first letter', markup: '<a href="&#x6A;avascript:alert(1)">x</a>', safe: '<a>x</a>' },
    { why: 'a whitespace-prefixed javascript: link', markup: '<a href=" javascript:alert(1)">x</a>', safe: '<a>x</a>' },
    { why: 'tabs and line feeds inside the scheme', markup: '<a href="\tjava\nscript:alert(1)">x</a>', safe: '<a>x</a>' },
    { why: 'an encoded tab inside the scheme', markup: '<a href="javas&#x09;cript:alert(1)">x</a>', safe: '<a>x</a>' },
    { why: 'a NUL inside the scheme', markup: '<div><a href="java\u0000script:alert(1)">x</a></div>', safe: '<div><a>x</a></div>' },
    { why: 'a data:text/html link', markup: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', safe: '<a>x</a>' },
    { why: 'a vbscript: link', markup: '<a href="vbscript:msgbox(1)">x</a>', safe: '<a>x</a>' },
    { why: 'a protocol-relative link', markup: '<a href="//evil.example/">x</a>', safe: '<a>x</a>' },
    { why: 'a relative link, which would navigate the app', markup: '<a href="/relative">x</a>', safe: '<a>x</a>' },
    { why: 'a backslashed https link', markup: '<a href="https:\\\\evil.example">x</a>', safe: '<a>x</a>' },
    { why: 'a mailto link', markup: '<a href="mailto:x@example.com">m</a>', safe: '<a>m</a>' },
    { why: 'a link that targets the top window', markup: '<a href="https://ok.example/page" target="_top">x</a>', safe: kept('https://ok.example/page', 'x') },
    { why: 'a handler on a good link', markup: '<a href="http://ok.example/" onclick="alert(1)" title="a&quot;b\'c">x</a>', safe: `<a href="http://ok.example/" title="a&quot;b'c" rel="noopener noreferrer" ${EXTERNAL_LINK_ATTRIBUTE}="">x</a>` },
    { why: 'nested quotes breaking out of an href', markup: `<a href='http://ok.example/"onmouseover="alert(1)'>q</a>`, safe: kept('http://ok.example/%22onmouseover=%22alert(1)', 'q') },
    { why: 'an unquoted href followed by a handler', markup: '<a href=http://ok.example/ onmouseover=alert(1)>x', safe: kept('http://ok.example/', 'x') },
    { why: 'a link that asks for the opener', markup: '<a href="http://x" rel="opener">x</a>', safe: kept('http://x/', 'x') },
    { why: 'an iframe with srcdoc', markup: '<iframe srcdoc="<script>alert(1)</script>"></iframe>after', safe: 'after' },
    { why: 'an iframe of a web page', markup: '<iframe src="https://evil.example/"></iframe>', safe: '' },
    { why: 'an object', markup: '<object data="javascript:alert(1)"></object>', safe: '' },
    { why: 'an embed', markup: '<embed src="javascript:alert(1)">', safe: '' },
    { why: 'a form with a javascript: action', markup: '<form action="javascript:alert(1)"><input type=submit value=go></form>', safe: '' },
    { why: 'a button with formaction', markup: '<button formaction="javascript:alert(1)">b</button>', safe: 'b' },
    { why: 'an image map area', markup: '<map><area href="javascript:alert(1)"></map>', safe: '' },
    { why: 'a style sheet import', markup: '<style>@import "http://evil.example/x.css";</style>text', safe: 'text' },
    { why: 'a linked style sheet', markup: '<link rel=stylesheet href="http://evil.example/x.css">l', safe: 'l' },
    { why: 'a base href', markup: '<base href="http://evil.example/">text', safe: 'text' },
    { why: 'a meta refresh', markup: '<meta http-equiv="refresh" content="0;url=http://evil.example/">text', safe: 'text' },
    { why: 'noscript title mutation', markup: '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', safe: '<p></p>' },
    { why: 'a template holding a handler', markup: '<template><img src=x onerror=alert(1)></template>t', safe: 't' },
    { why: 'a CSS expression', markup: '<div style="width: expression(alert(1))">css</div>', safe: '<div>css</div>' },
    { why: 'a style, class and data attribute that could cover the app', markup: '<a href="http://ok.example/" data-x="1" class="ion-page" style="position:fixed">x</a>', safe: kept('http://ok.example/', 'x') },
    { why: 'a forged marker and an href on a div', markup: `<div ${EXTERNAL_LINK_ATTRIBUTE} href="http://x.example/">d</div>`, safe: '<div>d</div>' },
    { why: 'a javascript: image source', markup: '<img src="javascript:alert(1)">', safe: '' },
    { why: 'a details ontoggle', markup: '<details open ontoggle=alert(1)>d</details>', safe: '<details open="">d</details>' },
    { why: 'a media source error handler', markup: '<video><source onerror=alert(1)></video>', safe: '<video preload="none"><source></video>' },
    { why: 'a textarea holding markup', markup: '<textarea><img src=x onerror=alert(1)></textarea>', safe: '&lt;img src=x onerror=alert(1)&gt;' },
    { why: 'broken quoting before a script', markup: '<img """><script>alert(1)</script>">', safe: '"&gt;' },
  ])('removes $why', async ({ markup, safe }) => {
    // Proves that the checker recognises the danger in the raw markup; otherwise an empty result
    // for the output would say nothing. The second argument is the message shown when this fails.
    expect(executableParts(markup), 'the case itself is hostile').not.toEqual([]);
    const output = await sanitizer.html(markup);
    expect(output).toBe(safe);
    // A second, independent look at the output: should an expected text above be written wrongly,
    // this would still report what can run in it.
    expect(executableParts(output)).toEqual([]);
  });

  // These have no check that the raw markup is hostile, because parsed alone it gives nothing to
  // report: a tag cut off at the end of the input makes no element, and the content of a comment,
  // xmp or title is not parsed as elements. The risk lies in what a second parse could make of the
  // output.
  it.each([
    { why: 'an unclosed link tag', markup: '<a href="javascript:alert(1)"' },
    { why: 'an unclosed image tag', markup: '<img src=x onerror="alert(1)"' },
    { why: 'a handler inside a comment', markup: '<p>a<!-- <img src=x onerror=alert(1)> -->b</p>' },
    { why: 'a handler inside xmp', markup: '<xmp><img src=x onerror=alert(1)></xmp>' },
    { why: 'a handler inside title', markup: '<title><img src=x onerror=alert(1)></title>' },
    { why: 'a script tag split by another', markup: '<scr<script>ipt>alert(1)</script>' },
  ])('leaves nothing executable of $why', async ({ markup }) => {
    const output = await sanitizer.html(markup);
    // Stricter than the element check: the words may not remain even as escaped text. That
    // alert(1) may be left as plain text is accepted.
    expect(output).not.toMatch(/onerror|javascript:|<script/i);
    expect(executableParts(output)).toEqual([]);
  });
});

describe('the sanitizer with ordinary content', () => {
  it.each([
    { why: 'bold, breaks and paragraphs', markup: '<b>bold</b><br><p>para</p>', safe: '<b>bold</b><br><p>para</p>' },
    { why: 'lists, headings and emphasis', markup: '<p>line<br>next</p><ul><li>one</li></ul><h3>h</h3><strong>s</strong><em>e</em>', safe: '<p>line<br>next</p><ul><li>one</li></ul><h3>h</h3><strong>s</strong><em>e</em>' },
    { why: 'unclosed tags, closed', markup: '<p>unclosed <b>bold <i>italic', safe: '<p>unclosed <b>bold <i>italic</i></b></p>' },
    { why: 'a table', markup: '<table><tr><td>cell</table>', safe: '<table><tbody><tr><td>cell</td></tr></tbody></table>' },
    { why: 'a picture from the web', markup: '<img src="https://img.example/a.png" alt="a">', safe: picture('https://img.example/a.png', ' alt="a"') },
    { why: 'an http link, in normal form', markup: '<a href="http://ok.example">x</a>', safe: kept('http://ok.example/', 'x') },
    { why: 'an https link that had target _blank', markup: '<a href="https://ok.example/" target="_blank">x</a>', safe: kept('https://ok.example/', 'x') },
    { why: 'a picture inside a link', markup: '<a href="http://ok.example/"><img src="https://img.example/a.png"></a>', safe: kept('http://ok.example/', picture('https://img.example/a.png')) },
    { why: 'markup characters in a query', markup: '<a href="https://ok.example/?q=<b>">x</a>', safe: kept('https://ok.example/?q=%3Cb%3E', 'x') },
    { why: 'Chinese text', markup: '<p>家长您好：明天放假。</p>', safe: '<p>家长您好：明天放假。</p>' },
  ])('keeps $why', async ({ markup, safe }) => {
    const output = await sanitizer.html(markup);
    expect(output).toBe(safe);
    expect(executableParts(output)).toEqual([]);
  });

  it('keeps line feeds as line breaks once they went through ntobr', async () => {
    // Line breaks are converted first, so the br tags pass through the sanitizer like other
    // markup. Both \n and \r\n give a single break, and the bold text between them is kept.
    expect(await sanitizer.html(ntobr('第一行\n<b>第二行</b>\r\n第三行'))).toBe('第一行<br><b>第二行</b><br>第三行');
  });

  // Hooks belong to a DOMPurify instance. Put on the shared default one, the link hook would
  // change the output for any other code using it, so the second expectation wants the plain link
  // back without rel or marker.
  it('adds its link hook to its own instance, not to the shared default one', async () => {
    expect(await purifySanitizer(window).html('<a href="http://ok.example/">x</a>')).toBe(kept('http://ok.example/', 'x'));
    expect(DOMPurify.sanitize('<a href="http://ok.example/">x</a>')).toBe('<a href="http://ok.example/">x</a>');
  });
});

// Blocked hosts are compared as parsed host names, not as text. Capitals, a trailing dot, another
// port or a user name before the @ do not get round them, and 127.2 is blocked because URL parsing
// expands it to 127.0.0.2. The match covers the whole name: cdn.api.school.example is a different
// host and its picture stays.
describe('pictures and media in the content', () => {
  // The production and the test host, written as a deployment might write them.
  const guarded = purifySanitizer(window, { blockedHosts: ['API.School.example', '127.0.0.2'] });
  // The query carries a value, as a picture's address can when loading it is meant to report who
  // opened the content. The cases below use it at sizes nobody would see and as a background and
  // poster.
  const pixel = 'https://tracker.example/p.gif?u=13800138000';

  // A picture needs an absolute http or https address and a visible size. A width or height of 0,
  // 1 or 1px removes it, as does hidden, while 120 by 80 and 100% stay. srcset is dropped even
  // beside a good src, because it could name a blocked host. Video and audio elements stay but
  // lose poster, autoplay and bad sources, and preload becomes "none", so nothing is fetched
  // before the user starts them.
  it.each([
    { why: 'an http picture, in normal form', markup: '<img src="http://img.example">', safe: picture('http://img.example/') },
    { why: 'a picture that asked for its referrer and at once', markup: '<img src="https://img.example/a.png" referrerpolicy="unsafe-url" loading="eager">', safe: '<img src="https://img.example/a.png" loading="lazy" referrerpolicy="no-referrer">' },
    { why: 'a picture with a size', markup: '<img src="https://img.example/a.png" width="120" height="80">', safe: picture('https://img.example/a.png', ' width="120" height="80"') },
    { why: 'a picture as wide as the page', markup: '<img src="https://img.example/a.png" width="100%">', safe: picture('https://img.example/a.png', ' width="100%"') },
    { why: 'a picture on another host under the service host', markup: '<img src="https://cdn.api.school.example/a.png">', safe: picture('https://cdn.api.school.example/a.png') },
    { why: 'a set of sources for other screens', markup: '<img src="https://img.example/a.png" srcset="http://127.0.0.2/x 2x" sizes="50vw">', safe: picture('https://img.example/a.png', ' sizes="50vw"') },
    { why: 'a picture element', markup: '<picture><source srcset="http://127.0.0.2/x"><img src="https://img.example/a.png"></picture>', safe: `<picture><source>${picture('https://img.example/a.png')}</picture>` },
    { why: 'a picture on the production host', markup: '<p>a<img src="http://api.school.example:8181/api/uc/user/login?username=1">b</p>', safe: '<p>ab</p>' },
    { why: 'the production host in capitals, with a trailing dot', markup: '<img src="HTTPS://API.SCHOOL.EXAMPLE./x.png">', safe: '' },
    { why: 'the test host on another port', markup: '<img src="http://127.0.0.2:8282/v1/notice/updateRead?txd_id=1">', safe: '' },
    { why: 'the test host written short', markup: '<img src="http://127.2/x">', safe: '' },
    { why: 'the test host behind a user name', markup: '<img src="http://parent@127.0.0.2/x">', safe: '' },
    { why: 'a relative picture, which loads from the app', markup: '<img src="img/logo.png">', safe: '' },
    { why: 'a protocol-relative picture', markup: '<img src="//img.example/a.png">', safe: '' },
    { why: 'an inline picture', markup: '<img src="data:image/png;base64,iVBORw0KGgo=">', safe: '' },
    { why: 'a picture without an address', markup: '<img alt="x">', safe: '' },
    { why: 'a tracking pixel', markup: `<img src="${pixel}" width="1" height="1">`, safe: '' },
    { why: 'a pixel sized in px', markup: `<img src="${pixel}" height="1px">`, safe: '' },
    { why: 'a picture of no width', markup: `<img src="${pixel}" width="0">`, safe: '' },
    { why: 'a hidden picture', markup: `<img src="${pixel}" hidden>`, safe: '' },
    { why: 'table backgrounds', markup: `<table background="${pixel}"><tr><td background="http://127.0.0.2/x">a</td></tr></table>`, safe: '<table><tbody><tr><td>a</td></tr></tbody></table>' },
    { why: 'a video with a poster that plays by itself', markup: `<video src="https://media.example/v.mp4" poster="${pixel}" autoplay preload="auto" controls></video>`, safe: '<video src="https://media.example/v.mp4" preload="none" controls=""></video>' },
    { why: 'a video from the service host', markup: '<video controls><source src="http://api.school.example/v1/x" type="video/mp4"></video>', safe: '<video controls="" preload="none"><source type="video/mp4"></video>' },
    { why: 'audio from a relative address', markup: '<audio src="ring.mp3"></audio>', safe: '<audio preload="none"></audio>' },
  ])('$why', async ({ markup, safe }) => {
    expect(await guarded.html(markup)).toBe(safe);
  });
});

describe('links inside rendered content', () => {
  let fake: FakeBrowser | undefined;

  // Each case puts a box into the document. It has to be removed, because the last case searches
  // the whole document for a paragraph and would otherwise find one from an earlier case.
  afterEach(() => {
    fake?.assertNoSurprises();
    fake = undefined;
    document.body.replaceChildren();
  });

  // Goes the way real content does: sanitise, insert, attach the click handler, add to the page.
  // The returned click function tells whether the handler stopped the browser's own reaction, and
  // opened lists the windows asked for.
  async function render(markup: string) {
    fake = fakeBrowser();
    const browser = fake.browser;
    const box = document.createElement('div');
    box.innerHTML = await sanitizer.html(markup);
    // One listener on the box serves every link in it through bubbling, including links that are
    // added afterwards.
    box.addEventListener('click', (event) => contentLinkClick(event, browser));
    document.body.append(box);
    const click = (selector: string) => {
      const target = box.querySelector(selector);
      // Fails loudly on a selector without a match, so a mistyped one is not mistaken for a click
      // that opened nothing.
      if (!target) throw new Error(`nothing matches ${selector}`);
      // Both flags are needed: without bubbles the event would not reach the box, and without
      // cancelable preventDefault would have no effect and defaultPrevented would stay false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { click, opened: fake.opened };
  }

  // The click on b shows that the handler looks for the link around the element that was hit. A
  // link without an address is still stopped, but opens nothing. A click outside any link is left
  // to the browser.
  it.each([
    { why: 'a kept link, clicked on its bold text', markup: '<p><a href="https://ok.example/x"><b>read</b></a></p>', at: 'b', prevented: true, opened: ['https://ok.example/x'] },
    { why: 'a link whose javascript: address was dropped', markup: '<a href="javascript:alert(1)">x</a>', at: 'a', prevented: true, opened: [] },
    { why: 'a link whose relative address was dropped', markup: '<a href="/tab/dash">x</a>', at: 'a', prevented: true, opened: [] },
    { why: 'a paragraph outside any link', markup: '<p>text</p><a href="https://ok.example/">x</a>', at: 'p', prevented: false, opened: [] },
  ])('$why', async ({ markup, at, prevented, opened }) => {
    const content = await render(markup);
    expect(content.click(at)).toBe(prevented);
    expect(content.opened).toEqual(opened.map((url) => ({ url, options: LINK_WINDOW })));
  });

  it('a link added to the content after it was sanitised still never navigates the app', async () => {
    const content = await render('<p>text</p>');
    // This link goes straight into the page, so the sanitizer has not seen it. The handler must
    // judge the address again at the click: it stops the navigation and opens no window.
    const link = document.createElement('a');
    link.href = 'javascript:alert(1)';
    link.textContent = 'late';
    document.querySelector('p')?.append(link);
    expect(content.click('a')).toBe(true);
    expect(content.opened).toEqual([]);
  });
});

describe('openLink', () => {
  it.each([
    { url: 'https://ok.example/a?b=1', opens: true },
    { url: 'http://ok.example', opens: true },
    { url: 'HTTPS://OK.EXAMPLE/', opens: true },
    { url: '', opens: false },
    { url: null, opens: false },
    { url: undefined, opens: false },
    { url: 'javascript:alert(1)', opens: false },
    { url: ' JAVASCRIPT:alert(1)', opens: false },
    { url: 'data:text/html,<script>alert(1)</script>', opens: false },
    { url: '//evil.example/', opens: false },
    { url: 'ftp://files.example/', opens: false },
    { url: 'www.example.com', opens: false },
    { url: 'http://', opens: false },
  ])('opens $url: $opens', ({ url, opens }) => {
    const fake = fakeBrowser();
    expect(openLink(fake.browser, url)).toBe(opens);
    expect(fake.opened).toEqual(opens ? [{ url, options: { location: true, toolbar: true, clearCache: true } }] : []);
    fake.assertNoSurprises();
  });
});
