import type { NewsPost, PhotoAlbum } from '../../core/records/content.records';
import { fillPlaceholder } from '../../core/tag-text';

/** What the photos screen and the photo viewer show: a name, a text and the pictures. */
export interface PhotoSet {
  name: string;
  message?: string;
  type?: string;
  /** Set for the pictures of a news post, shown in one column. */
  news?: boolean;
  subimages?: { data: { source: string }[] };
  count?: number;
  [k: string]: unknown;
}

/**
 * The photos of an album as they stand, or the pictures of a news post: the
 * pictures of its first attachment, else its own picture. A post of any kind
 * without a message comes here with its picture placed in an attachment, so it
 * shows that picture rather than an empty screen.
 */
export function photoSetOf(record: PhotoAlbum | NewsPost, newsTitle: string): PhotoSet {
  const set = { ...record } as PhotoSet;
  const post = record as NewsPost;
  const isPost =
    post.type === 'photo' ||
    (!('subimages' in record) && ('attachments' in record || 'full_picture' in record));
  if (!isPost) return set;
  const pictures = post.attachments?.data?.[0]?.subattachments?.data;
  const sources: string[] = pictures
    ? pictures.map((p) => String(p.media?.image?.src ?? '')).filter(Boolean)
    : post.full_picture
      ? [post.full_picture]
      : [];
  set.name = newsTitle;
  set.news = true;
  set.subimages = { data: sources.map((source) => ({ source })) };
  set.count = sources.length;
  return set;
}

/** The title of the photo viewer: the tag's text with the position and the count put in. */
export function indexOfAmount(
  text: string,
  index: number | undefined,
  count: number | undefined,
): string {
  if (index === undefined || count === undefined || index === null || count === null) return '';
  return fillPlaceholder(
    fillPlaceholder(text, '{%index%}', String(index)),
    '{%amount%}',
    String(count),
  );
}
