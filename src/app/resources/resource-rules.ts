import type { TagDictionary } from '../core/records/pharmacy.records';
import { fillPlaceholder, tagText } from '../core/tag-text';
import { stripNewsAgency } from '../core/utils.service';

/** One drug of a drug search answer; every field the server sent travels on to the drug detail. */
export interface DrugSearchResult {
  ID?: string | number;
  Drug_Name?: string;
  XML_Drug_Name?: string;
  NDC?: string;
  Image_ID?: string;
  [k: string]: unknown;
}

/** One pill of a pill identifier answer. */
export interface PillIdentMatch {
  Drug_Name?: string;
  Image_Filename?: string;
  Imprint_Side_1?: string;
  Imprint_Side_2?: string;
  Imprint_Side_1_Tag?: string;
  Imprint_Side_2_Tag?: string;
  Zor_Ve_La?: string;
  External_Drug_ID?: string;
  NDC?: string;
  ID?: string | number;
  [k: string]: unknown;
}

/** The drug shown by the drug detail screen: a search result, a pill match, or an NDC with a name. */
export type DrugRecord = DrugSearchResult & PillIdentMatch;

/**
 * The drug name as the sheet's path piece: lower case, only ASCII letters,
 * digits, underscores and blanks kept, each run of blanks one "-".
 */
export function drugNameSlug(name: string | null | undefined): string {
  return String(name ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9_ ]/g, '')
    .replace(/ +/g, '-');
}

/**
 * The drug search text as it stands in the path (blanks as "_"), or null for a
 * text that cannot be one path segment ("." and ".." would move up the path).
 */
export function drugSearchPathText(text: string): string | null {
  const piece = text.replace(/ /g, '_');
  return piece === '.' || piece === '..' ? null : piece;
}

/** Text column height of a carousel card less its bottom room, and a caption's line height. */
export const CAPTION_ROOM = 145;
export const CAPTION_LINE_HEIGHT = 15;

/** How many caption lines fit below a caption's top offset in the card's text column. */
export function captionLines(top: number): number {
  return Math.max(0, Math.floor((CAPTION_ROOM - top) / CAPTION_LINE_HEIGHT));
}

/** A video's still picture: the first blank of the address as "%20". */
export function videoPicture(address: unknown): string {
  return typeof address === 'string' ? address.replace(' ', '%20') : '';
}

/** A news picture: the first blank as "%20", and without the provider's resize suffix. */
export function newsPicture(address: unknown): string {
  return videoPicture(address).replace('?resize=180:135', '');
}

const BLANK_BACK = ' '.repeat(40);

/** A pill side without marking: empty, or the 40 blanks the server sends for one. */
export function isBlankSide(side: unknown): boolean {
  return side === undefined || side === null || side === '' || side === BLANK_BACK;
}

/** The front of a pill: the text of its tag when it has one, else its marking. */
export function imprintSide1Title(match: PillIdentMatch, tags: TagDictionary | undefined): string {
  return match.Imprint_Side_1_Tag
    ? tagText(tags, match.Imprint_Side_1_Tag)
    : (match.Imprint_Side_1 ?? '');
}

/** The back of a pill: the text of its tag when it has one, else its marking. */
export function imprintSide2Title(match: PillIdentMatch, tags: TagDictionary | undefined): string {
  return match.Imprint_Side_2_Tag
    ? tagText(tags, match.Imprint_Side_2_Tag)
    : (match.Imprint_Side_2 ?? '');
}

/** What the back line shows after "Back:": the `blank` text for an unmarked back, else its title. */
export function pillBackText(match: PillIdentMatch, tags: TagDictionary | undefined): string {
  return isBlankSide(match.Imprint_Side_2)
    ? tagText(tags, 'blank')
    : imprintSide2Title(match, tags);
}

const BULLET_MARKS = ['*', '-', '•'];

/** A warning line without its bullet mark; a line that begins otherwise stays whole. */
export function warningLine(line: string): string {
  return BULLET_MARKS.includes(line.charAt(0)) ? line.slice(1) : line;
}

/** A sheet's warning as HTML: a list as a bulleted list, one text as a paragraph; none for nothing. */
export function warningHtml(warning: unknown): string | undefined {
  if (Array.isArray(warning)) {
    return (
      '<ul>' + warning.map((line) => `<li>${warningLine(String(line))}</li>`).join('') + '</ul>'
    );
  }
  if (typeof warning === 'string' && warning) return `<p>${warning}</p>`;
  return undefined;
}

/** The slider's pictures: the passed one first, then the sheet's, without repeats of the passed one. */
export function sheetImages(passed: string | undefined, drugImages: unknown): string[] {
  const own = Array.isArray(drugImages)
    ? drugImages.filter((a): a is string => typeof a === 'string' && !!a)
    : [];
  return passed ? [passed, ...own.filter((a) => a !== passed)] : own;
}

/** A section value line: "*" lines are bulleted without the star. */
export function sectionLine(line: unknown): { bullet: boolean; text: string } {
  const text = String(line ?? '');
  return text.startsWith('*') ? { bullet: true, text: text.slice(1) } : { bullet: false, text };
}

/**
 * Whether a drug opened into a screen that already shows one is another drug:
 * its `ID` differs, or (pill matches carry no `ID`) its NDC does.
 */
export function isOtherDrug(shown: DrugRecord | undefined, next: DrugRecord): boolean {
  if (!shown) return true;
  if (shown.ID !== next.ID) return true;
  const ndc = (d: DrugRecord) => d.NDC ?? d.External_Drug_ID;
  return ndc(shown) !== ndc(next);
}

/** The article body as shown: an opening "<p>", then the text after the news provider's lead-in. */
export function articleBody(body: unknown): string {
  return '<p>' + stripNewsAgency(typeof body === 'string' ? body : '');
}

/**
 * The id of the health article a feed post links to: the fourth piece of the
 * link's path, only when it is digits.
 */
export function articleIdFromLink(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  const id = link.split('/')[6];
  return id && /^\d+$/.test(id) ? id : undefined;
}

/** The provided-by line: the first two "{%pharmacy%}" become the pharmacy's name. */
export function providedLine(template: string, pharmacy: string): string {
  return fillPlaceholder(
    fillPlaceholder(template, '{%pharmacy%}', pharmacy),
    '{%pharmacy%}',
    pharmacy,
  );
}

/** Text of HTML for sharing: every tag removed, across line ends. */
export function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, '');
}
