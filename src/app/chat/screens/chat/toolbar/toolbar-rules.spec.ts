/*
 * Checks the toolbar's pure rules: the fixed emoji order, the filling of placeholders and the
 * choice of canned responses. The cases centre on the edges, such as missing values, a missing
 * patient and ids of mixed types.
 */
import { CHAT_EMOJIS, filterCanned, replacePlaceholders } from './toolbar-rules';

describe('chat toolbar rules', () => {
  it('offers the sixteen emojis in their order', () => {
    // Compares code points in hexadecimal, so a failure names the differing emoji even where the
    // font cannot draw it.
    expect(CHAT_EMOJIS.map((e) => e.codePointAt(0)!.toString(16))).toEqual([
      '1f603',
      '1f604',
      '1f601',
      '1f606',
      '1f605',
      '1f602',
      '1f609',
      '1f60d',
      '1f61c',
      '1f60f',
      '1f60b',
      '1f614',
      '1f637',
      '1f633',
      '1f630',
      '1f631',
    ]);
  });

  // The title is undefined on purpose: its placeholder must vanish, which leaves two spaces in
  // "Dear  Ortiz".
  const values = {
    '{%title%}': undefined,
    '{%last_name%}': 'Ortiz',
    '{%staff_first_name%}': 'Olivia',
    '{%pharmacy_name%}': 'Main Street',
    '{%staff_name%}': 'Olivia Owner',
  };
  it.each([
    [
      'every occurrence',
      '{%staff_name%} here. Regards, {%staff_name%}',
      'Olivia Owner here. Regards, Olivia Owner',
    ],
    ['a missing value becomes empty', 'Dear {%title%} {%last_name%}', 'Dear  Ortiz'],
    [
      'other letter cases stay as written',
      '{%Staff_Name%} {%LAST_NAME%}',
      '{%Staff_Name%} {%LAST_NAME%}',
    ],
    [
      'all five',
      '{%title%}{%last_name%}{%staff_first_name%}{%pharmacy_name%}',
      'OrtizOliviaMain Street',
    ],
  ])('placeholders: %s', (_name, message, expected) => {
    const canned = { id: 1, title: 'Hi', message };
    expect(replacePlaceholders(canned, values).message).toBe(expected);
    // The source response is shared interface text, so filling it for one patient must leave the
    // original message unchanged.
    expect(canned.message).toBe(message);
  });

  it('keeps the placeholders without a patient', () => {
    expect(
      replacePlaceholders({ id: 1, title: 't', message: '{%last_name%}' }, undefined).message,
    ).toBe('{%last_name%}');
  });

  it('shows only the primary responses of the authorisation, in the order of the list', () => {
    const list = [
      { id: 3, title: 'c', message: '' },
      { id: 1, title: 'a', message: '' },
      { id: 2, title: 'b', message: '' },
      { id: 9, title: 'unknown', message: '' },
    ];
    // Ids are compared as strings, so '3' matches 3. Id 2 is not primary and 9 is not in use,
    // which leaves 3 and 1 in the list's order, not in this one's.
    const inUse = [
      { id: 1, primary: true },
      { id: '3', primary: true },
      { id: 2, primary: false },
    ];
    expect(filterCanned(list, inUse).map((c) => c.id)).toEqual([3, 1]);
    expect(filterCanned(undefined, inUse)).toEqual([]);
  });
});
