/*
 * Checks when a tag falls back and how a placeholder is filled.
 */
import { fillPlaceholder, tagText } from './tag-text';

describe('tag texts', () => {
  it('gives the fallback while a tag is missing or empty', () => {
    expect(tagText({ a: 'A', b: '' }, 'a', 'x')).toBe('A');
    expect(tagText({ a: 'A', b: '' }, 'b', 'x')).toBe('x');
    expect(tagText(undefined, 'a', 'x')).toBe('x');
  });

  // [value, text]
  it.each([
    ['Oak', 'Hello Oak, {%name%}'],
    ['Oak $& Co', 'Hello Oak $& Co, {%name%}'],
    ["$1 $$ $` $'", "Hello $1 $$ $` $', {%name%}"],
  ])('fills the first placeholder with %s as it stands', (value, text) => {
    // With a string as its pattern, replace changes the first match only, so the second
    // placeholder must remain.
    expect(fillPlaceholder('Hello {%name%}, {%name%}', '{%name%}', value)).toBe(text);
  });
});
