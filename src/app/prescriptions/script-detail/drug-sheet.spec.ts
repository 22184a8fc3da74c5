/*
 * Checks the pure functions that prepare a drug education sheet for display: warning text and
 * markup, titled sections, the picture list and the test for a changed prescription. They take
 * plain values and need no Angular setup, so each case is an input with its expected result.
 * Missing input is covered alongside the normal cases.
 */
import type { Script } from '../prescription.records';
import { isNewScript, pictureList, sheetSections, warningLine, warningMarkup } from './drug-sheet';

describe('warning', () => {
  // At most one leading mark is removed, and the empty line passes through because its first
  // character matches no mark.
  it.each([
    ['*Can harm an unborn baby.', 'Can harm an unborn baby.'],
    ['-Do not use with aliskiren.', 'Do not use with aliskiren.'],
    ['•Keep away from children.', 'Keep away from children.'],
    ['Do not stop taking it suddenly.', 'Do not stop taking it suddenly.'],
    ['', ''],
  ])('the line %j shows as %j', (line, shown) => {
    expect(warningLine(line)).toBe(shown);
  });

  it('a list becomes a bulleted list, a text one paragraph, none nothing', () => {
    expect(warningMarkup(['*A', 'B'])).toBe('<ul><li>A</li><li>B</li></ul>');
    expect(warningMarkup('Take <b>care</b>.')).toBe('<p>Take <b>care</b>.</p>');
    expect(warningMarkup(undefined)).toBeUndefined();
    expect(warningMarkup('')).toBeUndefined();
  });
});

describe('sheetSections', () => {
  it('titles the sections by position, keeps the order, leaves out "show" and marks "*" lines as bullets', () => {
    // Seven sections against six titles: the last one, at position 6, gets undefined as its title.
    // The keys a to g play no part, as titles go by position.
    const infos = Object.fromEntries(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((key, i) => [
        key,
        { [`Heading ${i}`]: i === 0 ? ['*One', 'Two'] : 'Text', show: true },
      ]),
    );
    const sections = sheetSections(infos);
    expect(sections.map((s) => s.titleTag)).toEqual([
      'drug_facts',
      'directions',
      'reasons_to_avoid',
      'missed_dose',
      'side_effects',
      'storage',
      undefined,
    ]);
    // Only "*" makes a bullet here, whereas warningLine also strips "-" and "•".
    expect(sections[0].entries).toEqual([
      {
        heading: 'Heading 0',
        lines: [
          { text: 'One', bullet: true },
          { text: 'Two', bullet: false },
        ],
      },
    ]);
    expect(sections[1].entries).toEqual([{ heading: 'Heading 1', text: 'Text' }]);
    expect(sheetSections(undefined)).toEqual([]);
  });
});

describe('pictures and prescriptions', () => {
  it.each<[string, string | undefined, unknown, string[]]>([
    [
      'the query picture first, once',
      'q.png',
      ['a.png', 'q.png', 'b.png'],
      ['q.png', 'a.png', 'b.png'],
    ],
    ["without a query picture, the sheet's", undefined, ['a.png'], ['a.png']],
    ['no sheet pictures', 'q.png', undefined, ['q.png']],
    ['none at all', undefined, [], []],
  ])('%s', (_case, query, sheet, list) => {
    expect(pictureList(query, sheet)).toEqual(list);
  });

  // Identity rests on rxnbr, pec and ndc together: one difference suffices, while a changed
  // drugname does not count.
  it.each<[string, Partial<Script>, boolean]>([
    ['the same prescription', { rxnbr: '1', pec: 'P', ndc: 'N', drugname: 'other name' }, false],
    ['another Rx number of the same drug', { rxnbr: '2', pec: 'P', ndc: 'N' }, true],
    ['another pec', { rxnbr: '1', pec: 'Q', ndc: 'N' }, true],
    ['another drug', { rxnbr: '1', pec: 'P', ndc: 'M' }, true],
  ])('%s counts as new: %s', (_case, next, isNew) => {
    const shown = { rxnbr: '1', pec: 'P', ndc: 'N' } as Script;
    expect(isNewScript(shown, next as Script)).toBe(isNew);
    // With nothing shown yet, any prescription is new.
    expect(isNewScript(undefined, next as Script)).toBe(true);
  });
});
