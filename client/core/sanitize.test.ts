// @vitest-environment jsdom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { sanitizeHtml, sanitizeAll, onePass, richText, markerAt, mailLinkOf, mailLinkFrom, phoneOf, heldImagesIn, releaseImages, PHONE_MARKER } from './sanitize';

/**
 * Appending moves the nodes out of the fragment, so a fragment can be hosted only once. The div is
 * attached to the document and stays there until afterEach empties the body.
 */
const host = (frag: DocumentFragment) => {
  const div = document.createElement('div');
  div.append(frag);
  document.body.append(div);
  return div;
};

afterEach(() => {
  document.body.textContent = '';
  vi.restoreAllMocks();
});

describe('sanitizeHtml', () => {
  // Each row holds a name, the markup and a selector that must match nothing afterwards. Rows with
  // code would set window.__pwned if it ran. The check follows at once and nothing is clicked, so
  // a handler that would fire later shows up through the selector, not through the flag.
  it.each([
    ['a script element', '<b>hi</b><script>window.__pwned = 1</script>', 'script'],
    ['an onerror handler', '<img src="x" onerror="window.__pwned = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.__pwned=1">go</a>', 'a[href^="javascript"]'],
    ['an inline click handler', '<span onclick="window.__pwned=1">x</span>', '[onclick]'],
    ['a style block', '<style>body{display:none}</style><i>x</i>', 'style'],
    ['a form control', '<input id="cxt_title" value="forged">', 'input'],
  ])('drops %s', (_name, html, selector) => {
    const div = host(sanitizeHtml(html));
    expect(div.querySelector(selector)).toBeNull();
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('keeps formatting and plain links', () => {
    const div = host(sanitizeHtml('<p style="color:red">a<br><b>b</b> <a href="https://example.org/x">c</a></p>'));
    // Only the property name is compared, because a style written through the style object may be
    // serialised with different spacing than the markup had.
    expect(div.querySelector('p')?.getAttribute('style')).toContain('color');
    expect(div.querySelector('b')?.textContent).toBe('b');
    expect(div.querySelector('a')?.getAttribute('href')).toBe('https://example.org/x');
  });

  // A page policy that refuses inline styles blocks style attributes that come in as markup, but
  // not properties set through the style object. The rows cover an attribute name in capitals with
  // spaces around the equals sign, and a td, which needs its table around it because the HTML
  // parser drops a td tag outside one. The data-vd-style attribute must not be left behind.
  it.each([
    ['a style attribute', '<p style="color:red">a</p>', 'p'],
    ['one among other attributes, in capitals', '<p class="x" STYLE = "color:red" title="t">a</p>', 'p'],
    ['one on an element in a table', '<table><tr><td style="color:red">a</td></tr></table>', 'td'],
  ])('keeps %s through the element\'s style object, never as markup the page policy would refuse', (_name, html, selector) => {
    const el = host(sanitizeHtml(html)).querySelector<HTMLElement>(selector)!;
    expect(el.style.color).toBe('red');
    expect(el.hasAttribute('data-vd-style')).toBe(false);
  });

  it('drops a style element before parsing, its rules shown nowhere, and leaves "style=" in text alone', () => {
    // Comparing the whole text catches style rules that leak out as visible text. The last style
    // element has no end tag, so everything after it belongs to it and must go too.
    const div = host(sanitizeHtml('<style>p{margin:0}</style><p>a style="b" c</p><style>unclosed'));
    expect(div.textContent).toBe('a style="b" c');
  });

  it('plain links open beside the app instead of replacing the workspace', () => {
    // The link's own target _self must be overridden, not just filled in when absent. With
    // noopener the opened page gets no handle on the app's window, and noreferrer keeps the app's
    // address from it.
    const a = host(sanitizeHtml('<a href="https://example.org/x" target="_self">c</a>')).querySelector('a')!;
    expect([a.target, a.rel]).toEqual(['_blank', 'noopener noreferrer']);
  });

  // A lookup by id returns the first match in document order, so a server element with the same id
  // placed earlier in the page would be taken for the control.
  it('removes ids so server text cannot stand in for the app controls found by id', () => {
    const div = host(sanitizeHtml('<span id="topselect">x</span>'));
    expect(div.querySelector('span')?.hasAttribute('id')).toBe(false);
  });

  it('lets a table keep an id it is allowed, once, and nothing else keeps one', () => {
    // The div comes first but is no table, so it loses the id without using up the one allowance.
    // The first table keeps it, the second is a repeat, and topselect and keywords are not on the
    // list. The text 1 proves that the first table won.
    const html = '<div id="statTable">a</div><table id="statTable"><tr><td id="keywords">1</td></tr></table>'
      + '<table id="statTable"><tr><td>2</td></tr></table><table id="topselect"><tr><td>3</td></tr></table>';
    const div = host(sanitizeHtml(html, { tableIds: ['statTable'] }));
    expect([...div.querySelectorAll('[id]')].map((el) => `${el.tagName}#${el.id}`)).toEqual(['TABLE#statTable']);
    expect(div.querySelector('#statTable')?.textContent).toBe('1');
  });

  it('strips an allowed id where the option is not given', () => {
    expect(host(sanitizeHtml('<table id="statTable"><tr><td>1</td></tr></table>')).querySelector('[id]')).toBeNull();
  });
});

describe('richText', () => {
  // In the second row the percent sign is not followed by two hex digits, so decoding fails and
  // the raw text is used. It still goes through as HTML: the b tags become an element and do not
  // show in the text.
  it.each([
    ['percent-encoded text', encodeURIComponent('<b>张三</b> 100%'), '张三 100%'],
    ['text that does not decode, shown as received', '50% off <b>now</b>', '50% off now'],
    ['an absent value', undefined, ''],
  ])('shows %s', (_name, value, text) => {
    expect(host(richText(value)).textContent).toBe(text);
  });
});

describe('many fragments in one pass', () => {
  // Parsed as one string, the open b element would run on into the next fragment, and the stray
  // closing div could end a wrapper around it. Results come back in the order of the inputs.
  it('gives each fragment its own DOM: an unclosed or stray tag in one reaches no other', () => {
    const [a, b, c] = sanitizeAll(['<b>bold', 'plain</div> after', '<i>x</i><script>window.__pwned = 1</script>']).map(host);
    expect(a.innerHTML).toBe('<b>bold</b>');
    expect(b.innerHTML).toBe('plain after');
    expect(c.innerHTML).toBe('<i>x</i>');
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  // The ampersand row rules out putting every tagless text straight into a text node, which would
  // show the reference itself. A less-than sign followed by a space opens no tag in HTML, so the
  // last row stays text.
  it.each([
    ['text without markup', '青岛海润 100%', '青岛海润 100%'],
    ['a character reference, still read as HTML', 'A &amp; B', 'A & B'],
    ['text that only looks like markup', '1 < 2', '1 < 2'],
  ])('shows %s as it reads', (_name, html, text) => {
    expect(host(sanitizeAll([html])[0]).textContent).toBe(text);
  });

  // Reduces nodes to plain data that toEqual can compare. Attributes become an object, so their
  // order does not matter; markup nested inside an element counts only through its text.
  const shape = (nodes: NodeListOf<ChildNode> | ChildNode[]) => Array.from(nodes).map((n) => n instanceof Element
    ? { tag: n.tagName, attrs: Object.fromEntries(Array.from(n.attributes).map((a) => [a.name, a.value])), text: n.textContent }
    : { text: n.textContent });

  it.each([
    ['one phone marker', '<span class="t-tel-fc3" data-tel="0532-8000123">0532-8000123</span>'],
    ['two of them', '<span class="t-tel-fc3" data-tel="13900000001">13900000001</span> <span class="t-tel-fc3" data-tel="+86 (532) 1">+86 (532) 1</span>'],
    ['a marker without a number', '<span class="t-tel-fc3" data-tel=" "> </span>'],
  ])('builds %s as the sanitizer would', (_name, html) => {
    const direct = host(sanitizeAll([html])[0]);
    // The i element around the markup is taken off again by firstElementChild, so both sides
    // compare the same level. childNodes rather than children also covers the space between two
    // markers.
    const sanitized = host(sanitizeHtml(`<i>${html}</i>`)).firstElementChild!;
    expect(shape(direct.childNodes)).toEqual(shape(sanitized.childNodes));
  });

  // These come close to a plain phone marker but carry something more: an extra attribute, content
  // other than the number, or an element after it. None of the extra code may survive.
  it.each([
    ['a handler beside the number', '<span class="t-tel-fc3" data-tel="1" onclick="window.__pwned=1">1</span>'],
    ['a number that differs from its text', '<span class="t-tel-fc3" data-tel="1">2<img src=x onerror="window.__pwned=1"></span>'],
    ['markup after the marker', '<span class="t-tel-fc3" data-tel="1">1</span><script>window.__pwned=1</script>'],
  ])('leaves %s to the sanitizer', (_name, html) => {
    const div = host(sanitizeAll([html])[0]);
    expect(div.querySelector('[onclick], [onerror], script')).toBeNull();
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('fills the rich text of an answer drawn by onePass when the drawing is done, markers working', () => {
    const tel = encodeURIComponent(`<span class="${PHONE_MARKER}" data-tel="0532-1">0532-1</span>`);
    // The callback moves each fragment's nodes into a host before onePass returns, so the content
    // has to reach its place even after the fragment was emptied. The exact match on the later
    // rows shows that no placeholder remains.
    const rows = onePass(() => [tel, encodeURIComponent('<b>b</b>'), '纯文本'].map((v) => host(richText(v))));
    expect(rows.map((r) => r.innerHTML)).toEqual([expect.stringContaining('data-tel="0532-1"'), '<b>b</b>', '纯文本']);
    expect(markerAt(rows[0].firstElementChild)).toMatchObject({ kind: 'tel' });
  });
});

describe('markers', () => {
  it('a phone marker is found at a tap inside it, with its number', () => {
    // The text is a word here, not the number, so phoneOf has to take it from data-tel. The tap
    // lands on the inner b element and markerAt must find the span around it.
    const div = host(richText(encodeURIComponent('<span class="t-tel-fc3" data-tel="13800001111"><b>电话</b></span>')));
    const m = markerAt(div.querySelector('b'));
    expect(m?.kind).toBe('tel');
    expect(phoneOf(m!.el)).toBe('13800001111');
  });

  it('a phone marker without a number is no marker', () => {
    const div = host(sanitizeHtml('<span class="t-tel-fc3">x</span>'));
    expect(markerAt(div.querySelector('span'))).toBeUndefined();
  });

  // An undefined link means that the span is no marker at all. The row with code contains a mailto
  // address, but not at its start, so finding the scheme somewhere in the text is not enough.
  it.each([
    ['mailto:', 'mailto:a@b.cn', 'mailto:a@b.cn'],
    ['https:', 'https://mail.example.org/?to=a', 'https://mail.example.org/?to=a'],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['code instead of a link', "window.location='mailto:a@b.cn'", undefined],
    ['data:', 'data:text/html,<script>1</script>', undefined],
  ])('a mail marker with a %s onclick carries %s', (_name, onclick, link) => {
    // The handler sits in a double-quoted attribute, so a double quote in a row would end it early
    // unless escaped. Angle brackets need no escaping there.
    const div = host(sanitizeHtml(`<span class="t-email-fc3" onclick="${onclick.replace(/"/g, '&quot;')}">mail</span>`));
    const span = div.querySelector('span')!;
    expect(span.hasAttribute('onclick')).toBe(false);
    expect(mailLinkOf(span)).toBe(link);
    expect(markerAt(span)?.kind).toBe(link ? 'mail' : undefined);
  });

  // The class and a data-link attribute alone make no mail marker: the link has to come from a
  // pass through the sanitizer.
  it('a mail marker forged in the page (never sanitized) carries nothing', () => {
    const div = document.createElement('div');
    div.innerHTML = '<span class="t-email-fc3" data-link="mailto:a@b.cn">x</span>';
    document.body.append(div);
    expect(markerAt(div.querySelector('span'))).toBeUndefined();
  });

  it('mailLinkFrom accepts only links of the allowed schemes', () => {
    expect(mailLinkFrom('  mailto:x@y.cn ')).toBe('mailto:x@y.cn');
    expect(mailLinkFrom('vbscript:msgbox')).toBeUndefined();
    expect(mailLinkFrom('')).toBeUndefined();
  });
});

describe('markup from outside (imageSource)', () => {
  // Answers with the address to load for a picture, or undefined to hold it back. Here /own/a.png
  // becomes an address on crm.test and everything else is held.
  const own = (src: string) => (src.startsWith('/own/') ? `https://crm.test${src}` : undefined);
  const outside = (html: string) => host(sanitizeHtml(html, { imageSource: own }));

  it('holds web pictures back without an address, loads the ones it is given one for, and releases the held ones', () => {
    const div = outside('<img src="https://tracker.example/open.gif?id=1" alt="t"><img src="/own/a.png">');
    const [web, mine] = Array.from(div.querySelectorAll('img'));
    expect(web.hasAttribute('src')).toBe(false);
    expect(mine.getAttribute('src')).toBe('https://crm.test/own/a.png');
    // The list holds the image elements themselves, and the picture that got an address is not
    // among them. Releasing restores the original address and empties the list.
    expect(heldImagesIn(div)).toEqual([web]);
    releaseImages(div);
    expect(web.getAttribute('src')).toBe('https://tracker.example/open.gif?id=1');
    expect(heldImagesIn(div)).toEqual([]);
  });

  // Other ways for markup to fetch something besides an image's src. In the escape row the CSS
  // text is u\72l, where \72 is the letter r, so a browser reads url although the markup never
  // spells it.
  it.each([
    ['a picture set', '<img srcset="https://x.example/a.png 2x">', 'img[srcset]'],
    ['a table background', '<table background="https://x.example/bg.png"><tr><td>x</td></tr></table>', '[background]'],
    ['a style that fetches', '<p style="background:url(https://x.example/bg.png)">x</p>', '[style]'],
    ['a style hiding its fetch behind an escape', '<p style="background:u\\72l(https://x.example/bg.png)">x</p>', '[style]'],
    ['a video with its poster', '<video poster="https://x.example/p.png" src="https://x.example/v.mp4"></video>', 'video'],
    ['an SVG picture', '<svg><image href="https://x.example/a.png"></image></svg>', 'svg, image'],
  ])('drops %s', (_what, html, selector) => {
    expect(outside(html).querySelector(selector)).toBeNull();
  });

  it('keeps plain formatting styles, and other server text keeps its pictures', () => {
    expect(outside('<p style="color:red">x</p>').querySelector('p')?.getAttribute('style')).toContain('color');
    // Without the imageSource option nothing is held back: the picture keeps its web address.
    expect(host(sanitizeHtml('<img src="https://x.example/a.png">')).querySelector('img')?.getAttribute('src')).toBe('https://x.example/a.png');
  });
});
