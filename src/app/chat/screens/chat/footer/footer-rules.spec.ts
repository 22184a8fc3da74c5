/*
 * Checks the footer's pure rules one table at a time: escaping and linking typed text, choosing
 * the placeholder tag, sizing the attachment preview, and toggling the toolbar. Each row carries
 * its input and expected result, and the functions hold no state, so rows can be added or
 * reordered freely. The preview rule takes its scaling function as an argument, which is why a
 * small one is defined here.
 */
import { ChatToolbarMode } from '../toolbar/toolbar-rules';
import {
  messagePlaceholderTag,
  previewDimensions,
  sendableText,
  toggledToolbar,
} from './footer-rules';

describe('chat footer rules', () => {
  it.each([
    [
      'markup characters are escaped',
      `<b>"Tom's"</b>`,
      '&lt;b&gt;&quot;Tom&#039;s&quot;&lt;/b&gt;',
    ],
    // A typed entity reaches the other side as typed, not as the character it names.
    ['the ampersand is escaped first', 'R&D &lt;', 'R&amp;D &amp;lt;'],
    ['blanks and line breaks alone send nothing', '  \n \n ', ''],
    ['line breaks inside stay', ' one\ntwo ', 'one\ntwo'],
    [
      'a web address becomes a link',
      'see https://example.com/a',
      "see <a href='https://example.com/a'>https://example.com/a</a>",
    ],
    [
      'an e-mail address becomes a mail link',
      'mail ann@example.com',
      "mail <a href='mailto:ann@example.com'>ann@example.com</a>",
    ],
  ])('sendable text: %s', (_name, typed, expected) => {
    expect(sendableText(typed)).toBe(expected);
  });

  // The comments flag changes the tag only when the user is both staff and pharmacy; either one
  // missing gives the general tag.
  it.each([
    [true, true, false, 'type_public_message'],
    [true, true, true, 'type_private_message'],
    [true, false, false, 'type_your_message'],
    [false, true, false, 'type_your_message'],
  ])(
    'placeholder for staff %s, pharmacy %s, comments %s: %s',
    (isStaff, isPharmacy, isCommentsModeActive, tag) => {
      expect(messagePlaceholderTag({ isStaff, isPharmacy, isCommentsModeActive })).toBe(tag);
    },
  );

  // Scales the width by the same factor as the height: 270 × 300 with a limit of 150 gives 150 *
  // 270 / 300 = 135 wide.
  const compress = (w: number, h: number, max: number) => ({
    width: Math.round((max * w) / h),
    height: max,
  });
  // A height of exactly 150 is still within the limit, so the second row comes back unscaled.
  it.each([
    [undefined, { width: 100, height: 100 }],
    [
      { width: 200, height: 150 },
      { width: 200, height: 150 },
    ],
    [
      { width: 270, height: 300 },
      { width: 135, height: 150 },
    ],
  ])('preview box of %o', (preview, expected) => {
    expect(previewDimensions(preview, compress)).toEqual(expected);
  });

  // A hidden toolbar is shown whichever button is pressed; the mode is compared only once it is
  // visible.
  it.each([
    [
      'hidden → shown in the mode',
      { hidden: true, mode: ChatToolbarMode.emojis },
      ChatToolbarMode.messages,
      { hidden: false, mode: ChatToolbarMode.messages },
    ],
    [
      'same mode → hidden',
      { hidden: false, mode: ChatToolbarMode.emojis },
      ChatToolbarMode.emojis,
      { hidden: true, mode: ChatToolbarMode.emojis },
    ],
    [
      'other mode → switched',
      { hidden: false, mode: ChatToolbarMode.emojis },
      ChatToolbarMode.messages,
      { hidden: false, mode: ChatToolbarMode.messages },
    ],
  ])('toolbar: %s', (_name, current, mode, expected) => {
    expect(toggledToolbar(current, mode)).toEqual(expected);
  });
});
