/*
 * Exercises the shared pipes and address checks as plain functions and objects, without a
 * component or template. Pipes that inject nothing are built with new; the others are built inside
 * TestBed's injection context, where those that need texts get the same GlobalService whose tags
 * the test has filled. Many checks are tables of input and expected output, so a new edge case is
 * often just one more row.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { GlobalService } from '../../core/global.service';
import type { FaqTopic } from '../../core/records/content.records';
import type { Store, TermsTopic } from '../../core/records/pharmacy.records';
import { environment } from '../../../environments/environment';
import { isAllowedVideoAddress, isChatMediaAddress } from './allowed-addresses';
import { storageBucketPrefix } from './media-src.pipe';
import { DirectionsPipe } from './directions.pipe';
import { FaqSearchPipe } from './faq-search.pipe';
import { FilterByPipe } from './filter-by.pipe';
import { GroupByDistancePipe } from './group-by-distance.pipe';
import { humanizeNum } from './humanize-num.pipe';
import { KeysPipe } from './keys.pipe';
import { orderBy } from './order-by.pipe';
import { PluralNamePipe } from './plural-name.pipe';
import { SafeStylePipe } from './safe-style.pipe';
import { SafeUrlPipe } from './safe-url.pipe';
import { StoresSearchPipe } from './stores-search.pipe';
import { TagTextPipe } from './tag-text.pipe';
import { TermsSearchPipe } from './terms-search.pipe';

/**
 * Builds a store from the fields a test cares about; they are spread last and so override the
 * defaults. There is no default distance, so a store made without one counts as having an unknown
 * distance.
 */
function store(fields: Partial<Store>): Store {
  return {
    id: 0,
    name: '',
    address: '',
    address2: false,
    city: '',
    state: '',
    zip: '',
    ...fields,
  } as Store;
}

describe('tagText', () => {
  const pipe = new TagTextPipe();
  // [case, tags, expected with the fallback "Cancel"]
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['the tag', { cancel: 'Cancelar' }, 'Cancelar'],
    ['a missing tag', { ok: 'OK' }, 'Cancel'],
    ['an empty tag', { cancel: '' }, 'Cancel'],
    ['a tag that is no text', { cancel: { Privacy: ['Line'] } }, 'Cancel'],
    ['no texts yet', undefined, 'Cancel'],
  ])('shows %s', (_case, tags, expected) => {
    // The cast lets wrong shapes through, such as an object where a text belongs; these must end
    // in the fallback, as an empty or missing tag does.
    expect(pipe.transform(tags as never, 'cancel', 'Cancel')).toBe(expected);
  });

  it('falls back to the empty text without a fallback', () => {
    expect(pipe.transform({}, 'cancel')).toBe('');
  });
});

// The text '1000.0' is passed as a text because String(1000.0) would already have lost its last
// zero. In '1,234,567' a comma goes before each group of three counted from the end of the digit
// run, while the digits after the point in 1234.5 get none.
describe('humanizeNum', () => {
  it.each([
    [1234.5, '1,234.5'],
    [12.3, '12.3'],
    [1234567, '1,234,567'],
    [999.9, '999.9'],
    ['1000.0', '1,000.0'],
    [0, '0'],
    [-1234, '-1,234'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(humanizeNum(value as number)).toBe(expected);
  });
});

describe('orderBy', () => {
  const names = (list: { name: string }[]) => list.map((item) => item.name);

  // Callers may hold on to the list they passed, so identity is checked as well as order.
  it('sorts in place and returns the same list', () => {
    const list = [{ name: 'b' }, { name: 'a' }];
    expect(orderBy(list, ['+name'])).toBe(list);
    expect(names(list)).toEqual(['a', 'b']);
  });

  // Compared by character code, lower-case letters come after capitals, and descending order would
  // then start with 'aspirin' before 'Zinc'. Lower-casing both sides gives zinc, aspirin,
  // acetaminophen.
  it('ignores case when descending by a text key', () => {
    const list = [{ drugname: 'aspirin' }, { drugname: 'Acetaminophen' }, { drugname: 'Zinc' }];
    expect(orderBy(list, ['-drugname']).map((d) => d.drugname)).toEqual([
      'Zinc',
      'aspirin',
      'Acetaminophen',
    ]);
  });

  // As texts '10.5' would come before '9.8', since '1' is less than '9'. The second list mixes the
  // number 10 with the text '9', which must still compare as 10 and 9.
  it('compares numeric texts as numbers, not as texts', () => {
    const list = [
      store({ name: 'far', distance: '10.5' }),
      store({ name: 'near', distance: '9.8' }),
    ];
    expect(names(orderBy(list, ['+distance']))).toEqual(['near', 'far']);
    expect(
      names(
        orderBy(
          [
            { name: 'x', n: 10 },
            { name: 'y', n: '9' },
          ],
          ['n'],
        ),
      ),
    ).toEqual(['y', 'x']);
  });

  // No pair here has two numeric values, so each pair compares as texts: a space sorts before '2',
  // and '2' before 'abc'. Number(' ') would be 0, which is why a blank is kept from counting as a
  // number.
  it('falls back to texts when only one value is numeric, and treats a blank as text', () => {
    const list = [
      { name: 'b', v: 'abc' },
      { name: 'a', v: '2' },
      { name: 'c', v: ' ' },
    ];
    expect(names(orderBy(list, ['+v']))).toEqual(['c', 'a', 'b']);
  });

  // Descending order negates each comparison and does not reverse the sorted list. Both 'Main'
  // rows therefore stay 1 then 3; reversing the ascending result 2, 1, 3 would give 3, 1, 2. The
  // list is copied for each call because sorting changes it in place.
  it('keeps equal elements in their order, ascending and descending', () => {
    const list = [
      { name: 'Main', n: 1 },
      { name: 'Elm', n: 2 },
      { name: 'Main', n: 3 },
    ];
    expect(orderBy([...list], ['+name']).map((s) => s.n)).toEqual([2, 1, 3]);
    expect(orderBy([...list], ['-name']).map((s) => s.n)).toEqual([1, 3, 2]);
  });

  it('compares by the next key only when the earlier keys are equal', () => {
    const list = [
      { name: 'a', city: 'X', zip: '2' },
      { name: 'b', city: 'Y', zip: '1' },
      { name: 'c', city: 'X', zip: '1' },
    ];
    // The outer list's first element is the order, so several keys need an inner list; a flat
    // ['+city', '-zip'] would use '+city' alone. Rows a and c share city X, and descending zip
    // puts '2' before '1'.
    expect(names(orderBy(list, [['+city', '-zip']]))).toEqual(['a', 'c', 'b']);
  });

  // An empty list counts as '+', and a bare sign leaves no key name, so the elements are compared
  // as texts. Here '-' does reverse the sorted list.
  it('compares the elements themselves without a key, and "-" reverses', () => {
    expect(orderBy(['b', 'c', 'a'], [])).toEqual(['a', 'b', 'c']);
    expect(orderBy(['b', 'c', 'a'], ['+'])).toEqual(['a', 'b', 'c']);
    expect(orderBy(['b', 'c', 'a'], ['-'])).toEqual(['c', 'b', 'a']);
  });

  // A missing key is decided before the direction is applied, so 'none' comes last in descending
  // order too. The undefined list comes back as it is and does not throw.
  it('puts elements without the key last and passes a non-list through', () => {
    const list = [{ name: 'none' }, { name: 'b', n: 2 }, { name: 'a', n: 1 }] as {
      name: string;
      n?: number;
    }[];
    expect(names(orderBy(list, ['-n']))).toEqual(['b', 'a', 'none']);
    expect(orderBy(undefined as unknown as [], ['+name'])).toBeUndefined();
  });
});

describe('list pipes', () => {
  it('filterBy keeps what passes the test, and the list as given without a test', () => {
    const pipe = new FilterByPipe();
    const list = [1, 2, 3, 4];
    expect(pipe.transform(list, (n) => n % 2 === 0)).toEqual([2, 4]);
    // The very same list must come back, not a copy.
    expect(pipe.transform(list, undefined)).toBe(list);
    expect(pipe.transform(undefined, (n: number) => n > 0)).toBeUndefined();
  });

  describe('storesSearch', () => {
    const stores = [
      store({
        id: 0,
        name: 'Downtown',
        address: '12 Main St',
        city: 'Springfield',
        state: 'IL',
        zip: '62701',
      }),
      store({
        id: 1,
        name: 'North',
        address: '5 Oak Ave',
        city: 'Maine',
        state: 'NY',
        zip: '13802',
      }),
      store({
        id: 2,
        name: 'Main Street Pharmacy',
        address: '1 Main St',
        city: 'Mainville',
        zip: '00001',
      }),
      store({
        id: 3,
        name: 'East',
        address: '9 Elm',
        address2: false,
        city: 'Dover',
        zip: '19901',
      }),
    ];
    const pipe = new StoresSearchPipe();

    // 'main' matches store 0 by its street, store 1 by its city Maine, and store 2 by name, street
    // and city at once, yet store 2 is listed once. '199' matches the start of zip 19901. 'false'
    // must find nothing, although address2 holds the boolean false in these stores.
    it.each([
      ['main', [0, 1, 2]],
      ['MAIN', [0, 1, 2]],
      ['199', [3]],
      ['false', []],
      ['', [0, 1, 2, 3]],
      ['nowhere', []],
    ])('%j finds stores %j, each once', (text, ids) => {
      expect(pipe.transform(stores, text).map((s) => s.id)).toEqual(ids);
    });

    it('gives an empty list without stores', () => {
      expect(pipe.transform(undefined, 'main')).toEqual([]);
    });
  });

  // 'recovery' occurs only in an answer and 'account' only in a title, so these searches cover
  // separate fields. An empty search gives back the same array, while a null list becomes an empty
  // one.
  it('faqSearch finds a topic by a word of its title, question or answer only', () => {
    const topics: FaqTopic[] = [
      {
        title: 'Refills',
        subtopics: [{ q: 'How do I refill?', a: 'Tap the refill button.', open: false }],
      },
      {
        title: 'Account',
        subtopics: [{ q: 'Forgot password?', a: 'Use the Recovery link.', open: false }],
      },
    ];
    const pipe = new FaqSearchPipe();
    expect(pipe.transform(topics, 'recovery').map((t) => t.title)).toEqual(['Account']);
    expect(pipe.transform(topics, 'REFILL').map((t) => t.title)).toEqual(['Refills']);
    expect(pipe.transform(topics, 'account').map((t) => t.title)).toEqual(['Account']);
    expect(pipe.transform(topics, '')).toBe(topics);
    expect(pipe.transform(null, 'x')).toEqual([]);
  });

  // 'Privacy' matches by its title and 'Liability' only by its description, both regardless of
  // case.
  it('termsSearch looks in the title and the description', () => {
    const topics: TermsTopic[] = [
      { title: 'Privacy', description: 'We keep your data safe.', open: false },
      { title: 'Liability', description: 'Nothing about privacy here.', open: false },
      { title: 'Other', description: 'Unrelated.', open: false },
    ];
    expect(new TermsSearchPipe().transform(topics, 'privacy').map((t) => t.title)).toEqual([
      'Privacy',
      'Liability',
    ]);
  });

  // The limit is inclusive: 30.0 stays at 30 and 30.1 goes. A store without a distance is dropped
  // under a real limit but kept when 0 or undefined means no limit. 'at 5' stays last because the
  // pipe filters without sorting.
  it.each([
    [30, ['at 30.0', 'at 5']],
    ['30', ['at 30.0', 'at 5']],
    [0, ['at 30.0', 'at 30.1', 'no distance', 'at 5']],
    [undefined, ['at 30.0', 'at 30.1', 'no distance', 'at 5']],
  ])('groupByDistance with limit %j keeps %j', (limit, expected) => {
    const stores = [
      store({ name: 'at 30.0', distance: '30.0' }),
      store({ name: 'at 30.1', distance: '30.1' }),
      store({ name: 'no distance' }),
      store({ name: 'at 5', distance: '5.0' }),
    ];
    expect(new GroupByDistancePipe().transform(stores, limit).map((s) => s.name)).toEqual(expected);
  });

  // The record lists b before a, so an alphabetical sort of the keys would fail here.
  it('keys lists every entry with its key and value in key order', () => {
    expect(new KeysPipe().transform({ b: 1, a: 2 })).toEqual([
      { key: 'b', value: 1 },
      { key: 'a', value: 2 },
    ]);
    expect(new KeysPipe().transform(undefined)).toEqual([]);
  });
});

describe('pipes that read the texts', () => {
  let global: GlobalService;

  beforeEach(() => {
    // The pipes built in these tests inject this same instance, so the tags set here are the texts
    // they read.
    global = TestBed.inject(GlobalService);
    global.tags = { patient: 'Patient', w_food: 'With food', wo_alcohol: 'Without alcohol' };
  });

  // A name ending in a small s takes only the apostrophe, while 'JAMES' keeps the full "'s". The
  // text 'false', an empty name and a missing one all give way to the patient tag. 'Chris $&' must
  // come out literally, though String.replace would read '$&' in a replacement text as the matched
  // part.
  it.each([
    ['James', "{%profile%}'s prescriptions", "James' prescriptions"],
    ['Anna', "{%profile%}'s prescriptions", "Anna's prescriptions"],
    ['JAMES', "{%profile%}'s messages", "JAMES's messages"],
    ['false', "{%profile%}'s profile", "Patient's profile"],
    ['', "{%profile%}'s profile", "Patient's profile"],
    [undefined, 'Profile of {%profile%}', 'Profile of Patient'],
    ['Chris $&', '{%profile%}!', 'Chris $&!'],
    ['Anna', undefined, ''],
  ])('pluralName %j in %j gives %j', (name, text, expected) => {
    const pipe = TestBed.runInInjectionContext(() => new PluralNamePipe());
    expect(pipe.transform(name, text)).toBe(expected);
  });

  it('directionsPipe joins the texts of the keys, an unknown key giving an empty piece', () => {
    const pipe = TestBed.runInInjectionContext(() => new DirectionsPipe());
    expect(pipe.transform(['w_food', 'wo_alcohol'])).toBe('With food, Without alcohol');
    // The empty piece is still joined, which leaves the trailing separator.
    expect(pipe.transform(['w_food', 'unknown'])).toBe('With food, ');
    expect(pipe.transform([])).toBe('');
  });
});

describe('address pipes', () => {
  // For the resource URL context Angular unwraps only a value marked as trusted for it and throws
  // on a plain text. A pipe that returned the bare address would therefore fail the test.
  const unwrap = (value: unknown) =>
    value === null
      ? null
      : TestBed.inject(DomSanitizer).sanitize(SecurityContext.RESOURCE_URL, value as never);

  // The host is compared after parsing, so capitals pass, while a lengthened host, a host name
  // placed in the path and one placed before an @ are refused. The address starting with '//' has
  // no scheme and does not parse without a base.
  it.each([
    ['https://www.youtube.com/embed/abc', true],
    ['https://player.vimeo.com/video/1', true],
    ['https://WWW.YOUTUBE.COM/embed/abc', true],
    ['http://www.youtube.com/embed/abc', false],
    ['https://www.youtube.com.evil.example/embed/abc', false],
    ['https://evil.example/www.youtube.com/', false],
    ['https://www.youtube.com@evil.example/', false],
    ['https://user:pw@www.youtube.com/embed/abc', false],
    ['https://evilyoutube.com/embed', false],
    ['javascript:alert(1)//https://www.youtube.com/', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//www.youtube.com/embed/abc', false],
    ['', false],
    [undefined, false],
  ])('a frame source %j is allowed: %j', (address, allowed) => {
    expect(isAllowedVideoAddress(address)).toBe(allowed);
    const pipe = TestBed.runInInjectionContext(() => new SafeUrlPipe());
    const result = pipe.transform(address as string);
    // The check and the pipe must agree on each row, and an allowed address must come back as
    // written, capitals included.
    expect(result === null ? null : unwrap(result)).toBe(allowed ? address : null);
  });

  // The kind of use decides: the same object address passes as 'media' and gives null with the
  // default. The media kind still refuses a javascript address.
  it('accepts picked-file object addresses for pictures but never for frames', () => {
    const pipe = TestBed.runInInjectionContext(() => new SafeUrlPipe());
    expect(pipe.transform('blob:http://localhost/1234', 'media')).not.toBeNull();
    expect(pipe.transform('blob:http://localhost/1234')).toBeNull();
    expect(pipe.transform('javascript:alert(1)', 'media')).toBeNull();
  });

  // Accepted values consist of one quoted url() and nothing else. Further declarations, an escaped
  // quote, a closing bracket inside the quotes and an unquoted address each give null.
  it.each([
    ["url('blob:http://localhost/5c1e')", true],
    ["url('https://example.com/a.png')", true],
    ["url('blob:x') ; color: red", false],
    ["url('blob:x'); background: url('https://evil.example/')", false],
    ["url('blob:x\\'') ", false],
    ["url('a)b')", false],
    ['url(blob:x)', false],
    ['expression(alert(1))', false],
    ['', false],
  ])('safeStyle %j is accepted: %j', (value, accepted) => {
    const pipe = TestBed.runInInjectionContext(() => new SafeStylePipe());
    expect(pipe.transform(value) !== null).toBe(accepted);
  });
});

describe('isChatMediaAddress', () => {
  // This build's store: the emulator's on the page's origin, or the real one.
  const store = storageBucketPrefix(environment.firebaseEmulatorOrigin);
  // Relative addresses resolve against the page, so '/assets/icon.png' lands on the app's own
  // origin while '//tracker.example/p.png' lands on another host. A picked file's blob address is
  // accepted by its beginning, before any parsing. When the store's prefix lies on the page's own
  // origin, its object already passes the origin comparison.
  it.each<[string, unknown, boolean]>([
    ['the app itself', '/assets/icon.png', true],
    ['the app by its full address', `${location.origin}/assets/icon.png`, true],
    ['an object of the attachment store', `${store}loc-17%2Fa.png?alt=media`, true],
    ['a picked file', 'blob:http://localhost/1234', true],
    ['another site', 'https://tracker.example/p.png', false],
    [
      'another bucket of the store',
      'https://firebasestorage.googleapis.com/v0/b/other/o/a.png',
      false,
    ],
    [
      'a look-alike host',
      'https://firebasestorage.googleapis.com.evil.example/v0/b/pharmacy-app.appspot.com/o/a',
      false,
    ],
    [
      'a user-info trick',
      `https://x@firebasestorage.googleapis.com/v0/b/pharmacy-app.appspot.com/o/a`,
      false,
    ],
    ['a protocol-relative address', '//tracker.example/p.png', false],
    ['inline data', 'data:image/png;base64,AAAA', false],
    ['nothing', '', false],
    ['no text', 42, false],
  ])('%s: %j is %s', (_case, address, kept) => {
    expect(isChatMediaAddress(address)).toBe(kept);
  });
});
