/*
 * Exercises the plain functions that decide what the home content screens show: information pages,
 * feed dates, news posts, photo sets, the stores list and extra services. The functions are called
 * directly with literal records, so no component or injector is set up; the markup case does need
 * a browser-like window and DOMParser. Most cases are tables in which a row holds the inputs
 * followed by the expected result, and the row's values also fill the test's title. Two of the
 * functions, withPictureAttachment and sortByDistance, change what they are given, so their cases
 * look at the argument itself afterwards.
 */
import type { NewsPost, PhotoAlbum } from '../../core/records/content.records';
import type { InformationPage, Store } from '../../core/records/pharmacy.records';
import {
  intervalsText,
  isActiveStep,
  isSet,
  pricingSentence,
  sortByDistance,
} from './extra-service-rules';
import {
  eventClockLine,
  eventDateBox,
  eventTimeLine,
  newsDateLine,
  plainText,
} from './feed-format';
import { blockPart, hasHtml, informationHeading, readInformationPage } from './information-page';
import { hasMessage, positionOfSlide, slideOfPosition, withPictureAttachment } from './news-posts';
import { indexOfAmount, photoSetOf } from './photo-set';
import {
  chooseDistanceGroup,
  cityLine,
  dialledNumber,
  directionsUrl,
  showsFavoritesHeading,
  streetLine,
  widgetDialledNumber,
  widgetStoreCount,
} from './store-groups';

describe('information pages', () => {
  // The keys are what page records carry and the values are what the user reads. A key absent from
  // here, such as "missing_key" or "nothing", stands for a tag without text.
  const tags = {
    our_story: 'Our story',
    story_title: 'The title',
    body_text: 'Since 1962',
    promise: 'We promise',
  };

  // "header" is a known type that draws nothing in the body, because its content is used for the
  // heading. "video" has no entry in the lookup table and falls back to "empty", so an unknown
  // type still gives a defined part.
  it.each([
    ['header', 'none'],
    ['image', 'image'],
    ['text_normal', 'paragraph'],
    ['text_italic', 'italic'],
    ['text_bold', 'bold'],
    ['link_item', 'link'],
    ['list_item', 'list'],
    ['video', 'empty'],
  ])('a "%s" block is shown as %s', (type, part) => {
    expect(blockPart({ type, content: 'x' })).toBe(part);
  });

  it('reads the body into blocks in order; the last header block names the heading', () => {
    // Two header records are needed to show that the later one wins, with a text block between
    // them to show that order is kept.
    const page = readInformationPage({
      title: 'story_title',
      internal: true,
      body: [
        { header: 'missing_key' },
        { text_normal: 'body_text' },
        { header: 'our_story' },
        { link_item: 'https://x.example/a' },
      ],
    } as InformationPage);
    // Blocks hold the raw tag keys: "body_text" is not yet "Since 1962". Header blocks stay in the
    // body too, even though they also set the heading.
    expect(page.body).toEqual([
      { type: 'header', content: 'missing_key' },
      { type: 'text_normal', content: 'body_text' },
      { type: 'header', content: 'our_story' },
      { type: 'link_item', content: 'https://x.example/a' },
    ]);
    // The first header sets "missing_key" and the second overwrites it. The field still holds a
    // key, which informationHeading then looks up as "Our story".
    expect(page.header).toBe('our_story');
    expect(informationHeading(page, tags)).toBe('Our story');
  });

  // The title is looked up as a key as well and is never shown raw, so "Plain title", which names
  // no tag, ends in an empty heading.
  it.each([
    ['the header tag', { title: 'story_title', header: 'our_story' }, 'Our story'],
    [
      'the title tag when the header has no text',
      { title: 'story_title', header: 'nothing' },
      'The title',
    ],
    ['nothing when neither names a tag', { title: 'Plain title', header: 'nothing' }, ''],
  ])('takes its heading from %s', (_case, fields, heading) => {
    expect(informationHeading({ ...fields, internal: true, body: [] }, tags)).toBe(heading);
  });

  it('keeps the header it came with when the body has none, and a page without a body shows no blocks', () => {
    // The cast allows a record without a body. Reading copies the page's fields first, so its own
    // header survives when no header block replaces it.
    const page = readInformationPage({
      title: 't',
      internal: true,
      header: 'our_story',
    } as InformationPage);
    expect(page.body).toEqual([]);
    expect(page.header).toBe('our_story');
  });

  // The word "false" arrives as a string, which a bare truthiness test would accept as text; it
  // has to count as no text, like an empty or absent value.
  it.each([
    ['<p>Hi</p>', true],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('counts %j as a text: %s', (text, shown) => {
    expect(hasHtml(text)).toBe(shown);
  });
});

describe('feed dates', () => {
  // The day is padded to two digits ("05") while the hour is not ("9:07"). A missing date gives an
  // empty line rather than a lone "at".
  it.each([
    ['2026-12-28T14:02:11', 'December 28 at 2:02 PM'],
    ['2026-03-05T09:07:00', 'March 05 at 9:07 AM'],
    [undefined, ''],
  ])('a post of %s reads "%s"', (created, line) => {
    expect(newsDateLine({ created_time: created }, 'at')).toBe(line);
  });

  // The inputs carry no zone, so they are read and written back as local time and the expected
  // texts hold on a machine in any zone. The day stays a string, which keeps the zero in "06".
  it.each([
    ['2027-02-06T15:30:00', '2027-02-06T17:00:00', '3:30pm - 5:00pm', 'FEB', '06'],
    ['2027-01-12T10:00:00', '2027-01-12T12:30:00', '10:00am - 12:30pm', 'JAN', '12'],
    ['2027-03-03T19:00:00', '2027-03-03T21:00:00', '7:00pm - 9:00pm', 'MAR', '03'],
  ])(
    'an event from %s to %s shows %s on %s %s, in its own wall-clock time',
    (start, end, line, month, day) => {
      expect(eventTimeLine({ start_time: start, end_time: end })).toBe(line);
      expect(eventDateBox({ start_time: start })).toEqual({ month, day });
    },
  );

  it('writes the clock line of the event preview', () => {
    expect(
      eventClockLine({ start_time: '2027-02-06T10:00:00', end_time: '2027-02-06T14:00:00' }),
    ).toBe('Saturday, February 06, 2027 at 10:00 AM - 2:00 PM');
  });

  it('shows markup as text without running any of it', () => {
    // The text of the paragraph and of the nested bold element is joined, while the image
    // contributes no text.
    expect(plainText('<p>Walk in <b>today</b></p><img src=x onerror="window.__ran=1">')).toBe(
      'Walk in today',
    );
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });
});

describe('news posts', () => {
  // Posts 0 and 3 have a picture but no message, so they get no slide. Slides 0, 1 and 2 are
  // therefore positions 1, 2 and 4.
  const items: NewsPost[] = [
    { full_picture: 'a.jpg' },
    { message: 'B' },
    { message: 'C' },
    { full_picture: 'd.jpg' },
    { message: 'E' },
  ];

  // A slide number is the count of posts with a message before the position. Position 0 has none
  // before it and shares slide 0 with position 1.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [4, 2],
  ])('the post at position %i of the list is slide %i of the preview', (position, slide) => {
    expect(slideOfPosition(items, position)).toBe(slide);
    // The way back is checked just for posts that own a slide: for position 0 it would give 1, the
    // first post with a message.
    if (hasMessage(items[position])) expect(positionOfSlide(items, slide)).toBe(position);
  });

  it('gives a post without attachments one made of its own picture, and keeps one it has', () => {
    const bare: NewsPost = { full_picture: 'p.jpg' };
    // The return value is ignored on purpose of the check: the attachment must appear on the very
    // object passed in.
    withPictureAttachment(bare);
    expect(bare.attachments?.data[0].subattachments?.data[0].media?.image?.src).toBe('p.jpg');
    const own: NewsPost = {
      full_picture: 'p.jpg',
      attachments: { data: [{ media_type: 'album' }] },
    };
    // Existing attachments win even when they hold no pictures, so full_picture is not copied into
    // them.
    withPictureAttachment(own);
    expect(own.attachments).toEqual({ data: [{ media_type: 'album' }] });
  });
});

describe('photo sets', () => {
  // The first row has both an own picture and subattachments, and the subattachments win, leaving
  // "x.jpg" out. The last two rows are not of type "photo"; they count as posts because they have
  // attachments and no subimages.
  it.each([
    [
      'a photo post with three pictures',
      {
        type: 'photo',
        full_picture: 'x.jpg',
        attachments: {
          data: [
            {
              subattachments: {
                data: ['1', '2', '3'].map((n) => ({ media: { image: { src: `${n}.jpg` } } })),
              },
            },
          ],
        },
      },
      ['1.jpg', '2.jpg', '3.jpg'],
    ],
    [
      'a photo post without subattachments',
      { type: 'photo', full_picture: 'full.jpg' },
      ['full.jpg'],
    ],
    // A post of another kind reaches the photos screen with its picture placed in an attachment.
    [
      'a video post given its own picture',
      withPictureAttachment({ type: 'video', full_picture: 'v.jpg' }),
      ['v.jpg'],
    ],
    [
      'a post without a type given its own picture',
      withPictureAttachment({ full_picture: 'n.jpg' }),
      ['n.jpg'],
    ],
  ])('%s shows its pictures under the news title', (_case, post, sources) => {
    const set = photoSetOf(post as NewsPost, 'Stay Connected');
    expect(set.name).toBe('Stay Connected');
    expect(set.subimages?.data.map((p) => p.source)).toEqual(sources);
    expect(set.count).toBe(sources.length);
    expect(set.news).toBe(true);
  });

  it('shows an album as it stands', () => {
    // The count of 7 differs from the single listed picture so that a recount would show up.
    // Having subimages and no "photo" type is what marks the record as an album.
    const album: PhotoAlbum = {
      name: 'Fair',
      count: 7,
      subimages: { data: [{ source: 'f.jpg' }] },
    };
    // Compared by value because photoSetOf returns a shallow copy, not the album itself.
    expect(photoSetOf(album, 'Stay Connected')).toEqual(album);
  });

  // If either number is missing the whole title is empty, so no half-filled placeholder shows. A
  // text without placeholders comes back unchanged.
  it.each([
    ['{%index%} of {%amount%}', 3, 12, '3 of 12'],
    ['{%index%} of {%amount%}', 3, undefined, ''],
    ['{%index%} of {%amount%}', undefined, 12, ''],
    ['Photo', 1, 2, 'Photo'],
  ])('"%s" with %s and %s reads "%s"', (text, index, count, title) => {
    expect(indexOfAmount(text, index, count)).toBe(title);
  });
});

describe('stores list rules', () => {
  // Distances are strings, or undefined for a store whose distance is unknown, and are turned into
  // numbers before comparing.
  const at = (...distances: (string | undefined)[]) => distances.map((distance) => ({ distance }));

  // Group limits are inclusive: "30.0" gives 30, while "30.1" moves on to 50. One store within a
  // limit is enough, so "99.9" beside "50.1" does not matter. Unknown distances are dropped, and
  // with nothing left the result is undefined.
  it.each([
    [at('42.0', '80.1'), 50],
    [at('12.5'), 30],
    [at('30.0'), 30],
    [at('30.1', '99.9'), 50],
    [at('50.1', '99.9'), 100],
    [at('240.0'), 250],
    [at('251.0'), undefined],
    [at(undefined), undefined],
    [[], undefined],
  ])('stores at %j miles choose the group %s', (stores, group) => {
    expect(chooseDistanceGroup(stores)).toBe(group);
  });

  // With the heading at 300 the switch comes at 300 - 80 = 220, and the comparison is strict: 219
  // still shows the favourites, 220 does not.
  it.each([
    [0, 300, true],
    [219, 300, true],
    [220, 300, false],
    [500, 300, false],
  ])(
    'scrolled %i pixels with the in-list heading at %i, the favourites heading shows: %s',
    (top, offset, favourites) => {
      expect(showsFavoritesHeading(top, offset)).toBe(favourites);
    },
  );

  // The second row is where the two functions differ: the home row removes just the first dash, so
  // 888-999-1111 keeps its second one.
  it.each([
    ['(888) 999-1111', '8889991111', '8889991111'],
    ['888-999-1111', '8889991111', '888999-1111'],
  ])('dials %s as %s from the store details and %s from the home row', (phone, details, widget) => {
    expect(dialledNumber(phone)).toBe(details);
    expect(widgetDialledNumber(phone)).toBe(widget);
  });

  // The second line is never shown alone: without a street the result is empty, even with "Suite
  // 2" present.
  it.each([
    [{ address: '1 Main', address2: 'Suite 2' }, '1 Main, Suite 2'],
    [{ address: '1 Main', address2: false }, '1 Main'],
    [{ address: '', address2: 'Suite 2' }, ''],
  ])('the street line of %j is "%s"', (store, line) => {
    expect(streetLine(store as Pick<Store, 'address' | 'address2'>)).toBe(line);
  });

  // The comma belongs to the state and the blank to the zip, so a missing state leaves
  // "Springfield 10010" without a stray comma.
  it.each([
    [{ city: 'Springfield', state: 'NY', zip: '10010' }, 'Springfield, NY 10010'],
    [{ city: 'Springfield', zip: '10010' }, 'Springfield 10010'],
    [{}, ''],
  ])('the city line of %j is "%s"', (store, line) => {
    expect(cityLine(store as Store)).toBe(line);
  });

  // The result is the larger of 3 and the number of favourites, and it may exceed the list: two
  // stores still give 3.
  it.each([
    [[true, true, true, true, false], 4],
    [[false, false, false, false, false], 3],
    [[true, false], 3],
  ])('the home row shows all favourites and at least three: %j gives %i', (flags, count) => {
    expect(widgetStoreCount(flags.map((favorite) => ({ favorite })))).toBe(count);
  });

  // A trailing slash on the base must not double up in the path. Empty coordinates leave a bare
  // "," as the starting point, the form RouteStarter passes when it has no position.
  it.each([
    [
      'https://www.google.com',
      { lat: 30.33, lng: -81.66 },
      'https://www.google.com/maps/dir/30.33,-81.66/30.3275,-81.6597',
    ],
    [
      'https://www.google.com/',
      { lat: 1, lng: 2 },
      'https://www.google.com/maps/dir/1,2/30.3275,-81.6597',
    ],
    [
      'https://www.google.com',
      { lat: '', lng: '' },
      'https://www.google.com/maps/dir/,/30.3275,-81.6597',
    ],
  ])('the directions page from %s starting at %j is %s', (base, from, url) => {
    expect(directionsUrl(base, from, { lat: '30.3275', lng: '-81.6597' })).toBe(url);
  });
});

describe('extra service rules', () => {
  // Both times are upper-cased but the joining word is inserted as given. An absent list reads
  // like an empty one.
  it.each([
    [[{ start_time: '9:00 am', end_time: '6:00 pm' }], '9:00 AM to 6:00 PM'],
    [
      [
        { start_time: '9:00 am', end_time: '12:00 pm' },
        { start_time: '1:00 pm', end_time: '4:00 pm' },
      ],
      '9:00 AM to 12:00 PM, 1:00 PM to 4:00 PM',
    ],
    [[], ''],
    [undefined, ''],
  ])('the intervals %j read "%s"', (intervals, text) => {
    expect(intervalsText(intervals, 'to')).toBe(text);
  });

  // The comparison is strict, so the number 1 is not active, although isSet below accepts it.
  it.each([
    [{ active: '1' }, true],
    [{ active: '0' }, false],
    [{ active: 1 }, false],
    [{}, false],
  ])('a step with %j is active: %s', (step, active) => {
    expect(isActiveStep(step)).toBe(active);
  });

  it.each([
    [true, true],
    [1, true],
    ['$40', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('%j counts as set: %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });

  it('sorts locations by distance in place, equal distances in their order', () => {
    // Compared as text, "12.0" would come before "3.5"; the expected order holds because distances
    // are compared as numbers.
    const list = [
      { id: 'a', distance: '12.0' },
      { id: 'b', distance: '3.5' },
      { id: 'c', distance: '3.5' },
    ] as never[];
    const same = sortByDistance(list);
    // Identity matters here: callers holding the original array see the new order without taking
    // the return value.
    expect(same).toBe(list);
    expect(list.map((l: { id: string }) => l.id)).toEqual(['b', 'c', 'a']);
  });

  it('keeps the server order while no distance is known', () => {
    // Sorting is decided by the first location alone. It has no distance here, so "b" stays second
    // despite being 1.0 away.
    const list = [{ id: 'a' }, { id: 'b', distance: '1.0' }] as never[];
    expect(sortByDistance(list).map((l: { id: string }) => l.id)).toEqual(['a', 'b']);
  });

  // [title, cost, sentence]
  it.each([
    ['Flu shots', '$40', 'Flu shots is provided for <b>$40</b> to all eligible'],
    ['Shots $& $1', '$$40', 'Shots $& $1 is provided for <b>$$40</b> to all eligible'],
    ["Care $'", '$&', "Care $' is provided for <b>$&</b> to all eligible"],
  ])(
    'puts the title %s and the price %s in bold into the pricing sentence as they stand',
    (title, cost, sentence) => {
      // The rows use "$&", "$'", "$1" and "$$", which String.replace expands when they stand in a
      // replacement string. Names and prices must come through literally.
      expect(
        pricingSentence('{%title%} is provided for {%pricing%} to all eligible', title, cost),
      ).toBe(sentence);
    },
  );
});
