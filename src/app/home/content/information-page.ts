import type { InformationPage } from '../../core/records/pharmacy.records';
import type { TagDictionary } from '../../core/records/pharmacy.records';
import { tagText } from '../../core/tag-text';

export type BlockKind =
  'header' | 'image' | 'text_normal' | 'text_italic' | 'text_bold' | 'link_item' | 'list_item';

/** One block of an information page's body. */
export interface PageBlock {
  type: BlockKind | string;
  content: string;
}

/** An information page whose body has been read into blocks. */
export interface ShownInformationPage extends Omit<InformationPage, 'body'> {
  title: string;
  header?: string;
  body: PageBlock[];
}

/**
 * Reads the body's single-member records into blocks, in order; every "header"
 * block names the page's heading, so the last one wins.
 */
export function readInformationPage(page: InformationPage): ShownInformationPage {
  const shown: ShownInformationPage = { ...page, body: [] };
  for (const record of page.body ?? []) {
    const [type] = Object.keys(record ?? {});
    if (type === undefined) continue;
    const content = String((record as Record<string, unknown>)[type] ?? '');
    shown.body.push({ type, content });
    if (type === 'header') shown.header = content;
  }
  return shown;
}

/** The page's heading: the text of its `header` tag, else of its `title` tag, else nothing. */
export function informationHeading(
  page: ShownInformationPage,
  tags: TagDictionary | undefined,
): string {
  return tagText(tags, String(page.header ?? '')) || tagText(tags, String(page.title ?? ''));
}

/** What a block is drawn as. */
export type BlockPart =
  'none' | 'image' | 'paragraph' | 'italic' | 'bold' | 'link' | 'list' | 'empty';

const PARTS: Record<string, BlockPart> = {
  header: 'none',
  image: 'image',
  text_normal: 'paragraph',
  text_italic: 'italic',
  text_bold: 'bold',
  link_item: 'link',
  list_item: 'list',
};

export function blockPart(block: PageBlock): BlockPart {
  return PARTS[block.type] ?? 'empty';
}

/** A text of the server counts as none when it is empty, absent or the text "false". */
export function hasHtml(text: unknown): text is string {
  return typeof text === 'string' && text !== '' && text !== 'false';
}
