/*
 * Checks the pure rules behind the resource screens with tables of input and expected output. No
 * Angular set-up is needed, since each function depends on its arguments alone. Many rows pin down
 * edge cases, such as absent values, exact lengths and first-match replacements, that a tidier
 * rewrite of a rule could easily change.
 */
import {
  articleBody,
  articleIdFromLink,
  captionLines,
  drugNameSlug,
  drugSearchPathText,
  imprintSide1Title,
  imprintSide2Title,
  isOtherDrug,
  newsPicture,
  pillBackText,
  providedLine,
  sectionLine,
  sheetImages,
  videoPicture,
  warningHtml,
} from './resource-rules';

/**
 * Holds just the two tags that the pill side tests look up; the cast spares them a full
 * dictionary.
 */
const tags = { blank: 'Blank', pill_imprint_logo: 'Logo' } as never;

// Characters are removed before blanks are joined, so "250mg/5ml" closes up to "250mg5ml" while
// the double blank becomes one dash. Accented letters are dropped, not replaced by plain ones, and
// outer blanks turn into dashes because nothing is trimmed.
describe('drugNameSlug', () => {
  it.each([
    ['Acetaminophen Extra-Strength 500 mg', 'acetaminophen-extrastrength-500-mg'],
    ['Amoxicillin 250mg/5ml  Susp', 'amoxicillin-250mg5ml-susp'],
    ['Vitamin_D3 1,000 IU', 'vitamin_d3-1000-iu'],
    ['Crème Brûlée', 'crme-brle'],
    [' Aspirin ', '-aspirin-'],
    ['%/.!', ''],
    [undefined, ''],
  ])('%s gives "%s"', (name, slug) => {
    expect(drugNameSlug(name)).toBe(slug);
  });
});

// Only a text that is exactly "." or ".." is refused. Three dots or a leading dot are ordinary
// segments, and a slash passes through unchanged.
describe('drugSearchPathText', () => {
  it.each([
    ['acetyl salicylic acid', 'acetyl_salicylic_acid'],
    [' ', '_'],
    ['a', 'a'],
    ['50/50 mix', '50/50_mix'],
    ['.', null],
    ['..', null],
    ['...', '...'],
    ['.a', '.a'],
  ])('"%s" stands in the path as %s', (text, piece) => {
    expect(drugSearchPathText(text)).toBe(piece);
  });
});

// At 40 px, (145 - 40) / 15 gives 7 lines. At 131 px the 14 px left are less than a line, so the
// result is 0, and at 200 px the negative quotient is raised to 0.
describe('captionLines', () => {
  it.each([
    [40, 7],
    [100, 3],
    [130, 1],
    [131, 0],
    [145, 0],
    [200, 0],
    [0, 9],
  ])('a caption starting %i px down gets %i lines', (top, lines) => {
    expect(captionLines(top)).toBe(lines);
  });
});

// A text pattern in `replace` affects the first match alone, so the second blank of "a b c.jpg"
// stays. The news variant runs the video rule first and then cuts the resize suffix.
describe('picture addresses', () => {
  it.each([
    ['a b c.jpg?resize=180:135', 'a%20b c.jpg', 'a%20b c.jpg?resize=180:135'],
    ['plain.jpg', 'plain.jpg', 'plain.jpg'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%s: news %s, video %s', (address, news, video) => {
    expect(newsPicture(address)).toBe(news);
    expect(videoPicture(address)).toBe(video);
  });
});

// The comparison is with exactly 40 blanks, so 39 count as a marking and are shown as they are.
// The title never says "Blank"; that word comes from the back line alone.
describe('pill sides', () => {
  it.each([
    ['an empty back', { Imprint_Side_2: '' }, '', 'Blank'],
    ['a back of 40 blanks', { Imprint_Side_2: ' '.repeat(40) }, ' '.repeat(40), 'Blank'],
    ['an absent back', {}, '', 'Blank'],
    ['a back of 39 blanks', { Imprint_Side_2: ' '.repeat(39) }, ' '.repeat(39), ' '.repeat(39)],
    [
      'a tagged back',
      { Imprint_Side_2: 'LOGO', Imprint_Side_2_Tag: 'pill_imprint_logo' },
      'Logo',
      'Logo',
    ],
    ['a marked back', { Imprint_Side_2: 'B 12' }, 'B 12', 'B 12'],
  ])('%s', (_c, match, title, back) => {
    expect(imprintSide2Title(match, tags)).toBe(title);
    expect(pillBackText(match, tags)).toBe(back);
  });

  it('the front shows its tag text in place of its marking', () => {
    expect(
      imprintSide1Title({ Imprint_Side_1: 'X', Imprint_Side_1_Tag: 'pill_imprint_logo' }, tags),
    ).toBe('Logo');
    expect(imprintSide1Title({ Imprint_Side_1: 'X' }, tags)).toBe('X');
  });
});

// The type of the value decides the markup: an array becomes a list and a non-empty text a
// paragraph. One leading mark is cut from list lines only; a single text keeps whatever it begins
// with.
describe('warningHtml', () => {
  it.each([
    [
      'bullet marks go',
      ['*Star', '-Dash', '•Dot'],
      '<ul><li>Star</li><li>Dash</li><li>Dot</li></ul>',
    ],
    [
      'a line that begins with a letter stays whole',
      ['Do not drive.'],
      '<ul><li>Do not drive.</li></ul>',
    ],
    ['one text is a paragraph', 'Keep away from children.', '<p>Keep away from children.</p>'],
    ['nothing gives no warning', undefined, undefined],
    ['an empty text gives no warning', '', undefined],
  ])('%s', (_c, warning, html) => {
    expect(warningHtml(warning)).toBe(html);
  });
});

// Only the star makes a bullet here, unlike in warnings, where a dash or a dot is cut as well.
describe('sectionLine', () => {
  it.each([
    ['*Bulleted', { bullet: true, text: 'Bulleted' }],
    ['Plain', { bullet: false, text: 'Plain' }],
    ['-Dash is not a bullet here', { bullet: false, text: '-Dash is not a bullet here' }],
  ])('%s', (line, shown) => expect(sectionLine(line)).toEqual(shown));
});

// Both "A" entries of the sheet go because each equals the passed picture. Repeats are removed
// against that one alone, not among the sheet's other pictures.
describe('sheetImages', () => {
  it.each([
    ['sheet pictures only', undefined, ['A', 'B'], ['A', 'B']],
    ['the passed one first, without its repeats', 'A', ['A', 'B', 'A'], ['A', 'B']],
    ['the passed one alone', 'A', undefined, ['A']],
    ['nothing', undefined, undefined, []],
  ])('%s', (_c, passed, sheet, list) => {
    expect(sheetImages(passed, sheet)).toEqual(list);
  });
});

// `ID` is compared first. Pill matches lack it on both sides, so undefined equals undefined and
// the drug code decides, with `External_Drug_ID` standing in where `NDC` is absent.
describe('isOtherDrug', () => {
  it.each([
    ['no drug shown yet', undefined, { ID: '1' }, true],
    ['the same search result', { ID: '1', NDC: 'n1' }, { ID: '1', NDC: 'n1' }, false],
    ['another search result', { ID: '1', NDC: 'n1' }, { ID: '2', NDC: 'n2' }, true],
    [
      'a second pill match without ID',
      { NDC: 'n1', External_Drug_ID: 'n1' },
      { NDC: 'n2', External_Drug_ID: 'n2' },
      true,
    ],
    [
      'the same pill match again',
      { NDC: 'n1', External_Drug_ID: 'n1' },
      { NDC: 'n1', External_Drug_ID: 'n1' },
      false,
    ],
    [
      'a match known by its drug id only',
      { External_Drug_ID: 'n1' },
      { External_Drug_ID: 'n2' },
      true,
    ],
  ])('%s', (_c, shown, next, other) => {
    expect(isOtherDrug(shown, next)).toBe(other);
  });
});

// The opening tag is added whatever the body holds, hence the doubled "<p>" in the first row and
// the lone one for no body. The heart association lead-in wins even when the HealthDay one is also
// present.
describe('articleBody', () => {
  const aha = '(American Heart Association News) --';
  const hd = '(HealthDay News) --';
  it.each([
    ['no lead-in: the whole body', '<p>Text</p>', '<p><p>Text</p>'],
    ['after the HealthDay lead-in', `<p>MONDAY ${hd} Text</p>`, '<p> Text</p>'],
    ['after the heart association lead-in, before HealthDay', `${hd} a ${aha} b`, '<p> b'],
    ['after the last occurrence', `${hd} a ${hd} b`, '<p> b'],
    ['a lead-in with nothing after it is kept', `Text ${hd}`, `<p>Text ${hd}`],
    ['no body', undefined, '<p>'],
  ])('%s', (_c, body, shown) => {
    expect(articleBody(body)).toBe(shown);
  });
});

// Splitting at slashes puts "https:", an empty piece and the host at 0 to 2, so the id is at index
// 6. Escaped dots are not decoded and fail the digits test, as does "12ab"; a short link has no
// such piece.
describe('articleIdFromLink', () => {
  it.each([
    ['https://www.example-pharmacy.com/patient-resources/article/healthday/48213', '48213'],
    ['https://www.example-pharmacy.com/patient-resources/article/healthday/48213/more', '48213'],
    ['https://www.example-pharmacy.com/patient-resources/article/healthday/..', undefined],
    ['https://www.example-pharmacy.com/patient-resources/article/healthday/12ab', undefined],
    ['https://www.example-pharmacy.com/patient-resources/article/healthday/%2E%2E', undefined],
    ['https://www.example-pharmacy.com/short', undefined],
    [undefined, undefined],
  ])('%s gives %s', (link, id) => {
    expect(articleIdFromLink(link)).toBe(id);
  });
});

// Two passes fill two placeholders, so a third stays visible. The name full of dollar signs must
// come out literally, although a plain replacement text in JavaScript would expand sequences such
// as "$&".
describe('providedLine', () => {
  // [template, pharmacy name, line]
  it.each([
    ['For {%pharmacy%} by {%pharmacy%} and {%pharmacy%}', 'Oak', 'For Oak by Oak and {%pharmacy%}'],
    ['No placeholder', 'Oak', 'No placeholder'],
    [
      'By {%pharmacy%} and {%pharmacy%}.',
      "Oak $& $1 $$ $' Co",
      "By Oak $& $1 $$ $' Co and Oak $& $1 $$ $' Co.",
    ],
  ])('%s with %s', (template, pharmacy, line) =>
    expect(providedLine(template, pharmacy)).toBe(line),
  );
});
