/*
 * Runs the pipe on hostile and ordinary markup and judges the output by its parsed elements and
 * attributes, not by comparing strings. One helper parses a result and lists what could still
 * execute, and each payload must leave that list empty. The remaining tests hold the other side:
 * ordinary formatting survives, links lose only disallowed addresses, and absent input gives an
 * empty text.
 */
import { TestBed } from '@angular/core/testing';

import { SafeHtmlPipe } from './safe-html.pipe';

/** Everything in the markup that could run code once it is put into the page. */
function executableParts(markup: string): string[] {
  // Parsing decodes entities and repairs broken tags, so the checks see the elements a page would
  // get. A document made by DOMParser does not run its scripts.
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  const found: string[] = [];
  for (const element of Array.from(doc.body.querySelectorAll('*'))) {
    // tagName is upper case for HTML elements but keeps its own case inside SVG; lower case gives
    // both one form.
    const tag = element.tagName.toLowerCase();
    // These tags count by their presence alone, whatever attributes they carry.
    if (
      [
        'script',
        'iframe',
        'frame',
        'object',
        'embed',
        'form',
        'svg',
        'math',
        'base',
        'meta',
        'link',
        'style',
      ].includes(tag)
    ) {
      found.push(`<${tag}>`);
    }
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      // eslint-disable-next-line no-control-regex -- a browser ignores these characters inside a link's scheme
      const value = attribute.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      // Matching the prefix covers event handlers without a list of their names: an img with
      // onerror gives "img[onerror]".
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      // The value has already lost its blanks and control characters, so
      // "java&#x09;script:alert(1)", decoded by the parser to hold a tab, is compared as
      // "javascript:alert(1)".
      if (
        ['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc'].includes(name) &&
        value.startsWith('javascript:')
      ) {
        found.push(`${tag}[${name}=${value}]`);
      }
    }
  }
  return found;
}

describe('safeHtml', () => {
  let pipe: SafeHtmlPipe;
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The pipe calls inject() in a field initialiser, which throws outside an injection context,
    // so a bare constructor call would fail.
    pipe = TestBed.runInInjectionContext(() => new SafeHtmlPipe());
  });

  // The forms vary case, quoting, leading blanks, encoded characters and nesting. The noscript
  // entry reads differently with scripting on or off: its img is either a real element or just
  // text in a title.
  const payloads = [
    '<script>alert(1)</script>',
    '<SCRIPT SRC=//evil.example/x.js></SCRIPT>',
    '<img src=x onerror=alert(1)>',
    '<body onload=alert(1)>',
    '<div onmouseover="alert(1)">hover</div>',
    '<a href="javascript:alert(1)">click</a>',
    '<a href="JaVaScRiPt:alert(1)">click</a>',
    '<a href="  javascript:alert(1)">click</a>',
    '<a href="java&#x09;script:alert(1)">click</a>',
    '<svg onload=alert(1)><circle r="5"/></svg>',
    '<svg><script>alert(1)</script></svg>',
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
    '<iframe src="https://evil.example"></iframe>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<object data="evil.swf"></object>',
    '<embed src="evil.swf">',
    '<form action="https://evil.example"><input name="p"><button formaction="javascript:alert(1)">go</button></form>',
    '<details open ontoggle=alert(1)>',
    '<video><source onerror="alert(1)"></video>',
    '<style>@import "https://evil.example/x.css";</style>',
    '<base href="https://evil.example/">',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
    '<img src="x" style="background:url(javascript:alert(1))">',
    '<p>fine</p><noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '<a href="#" onclick="alert(1)">x</a>',
  ];

  it.each(payloads)('leaves nothing executable of %s', (payload) => {
    expect(executableParts(pipe.transform(payload))).toEqual([]);
  });

  // A pipe that dropped everything would pass the payload tests; this one demands that ordinary
  // markup comes through.
  it('keeps formatting, lists, tables, pictures and links', () => {
    const markup =
      '<h2>About</h2><p>We are <b>open</b> <i>daily</i>.<br>Call us.</p>' +
      '<ul><li>one</li></ul><table><tbody><tr><td>cell</td></tr></tbody></table>' +
      '<img src="https://cdn.example/logo.png" alt="logo"><a href="https://pharmacy.example/">site</a>';
    const out = new DOMParser().parseFromString(pipe.transform(markup), 'text/html').body;
    expect(out.querySelector('h2')?.textContent).toBe('About');
    expect(out.querySelector('b')?.textContent).toBe('open');
    expect(out.querySelector('br')).not.toBeNull();
    expect(out.querySelector('li')?.textContent).toBe('one');
    expect(out.querySelector('td')?.textContent).toBe('cell');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/logo.png');
    expect(out.querySelector('a')?.getAttribute('href')).toBe('https://pharmacy.example/');
  });

  // Only web, mail and phone addresses stay on a link; any other loses its address, never its text.
  it.each([
    ['https://pharmacy.example/a?b=1', true],
    ['http://pharmacy.example/', true],
    ['HTTPS://PHARMACY.EXAMPLE/', true],
    ['mailto:rx@pharmacy.example', true],
    ['tel:+19045550100', true],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', false],
    [' data:text/html,<b>x</b>', false],
    ['DaTa:image/svg+xml,<svg onload=alert(1)>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['blob:https://pharmacy.example/0b1c', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/page', false],
    ['//pharmacy.example/no-scheme', false],
  ])('a link to %s keeps its address: %s', (href, kept) => {
    // The address goes unescaped between double quotes, so a table entry must not contain a double
    // quote itself.
    const markup = `<p><a href="${href}" title="t">the text</a></p>`;
    const out = new DOMParser().parseFromString(pipe.transform(markup), 'text/html').body;
    const link = out.querySelector('a');
    expect(link?.textContent).toBe('the text');
    // The attribute itself must be gone: an empty href would still count as kept.
    expect(link?.hasAttribute('href')).toBe(kept);
    expect(link?.getAttribute('title')).toBe('t');
  });

  it('gives the empty text for nothing', () => {
    expect(pipe.transform(undefined)).toBe('');
    expect(pipe.transform(null)).toBe('');
  });
});
