import type { NewsPost } from '../../core/records/content.records';

/** Whether a post shows in the news preview's slider: it has a message text. */
export function hasMessage(post: NewsPost): boolean {
  return typeof post.message === 'string' && post.message !== '';
}

/**
 * Gives a post without attachments one made of its own picture, so that the
 * photos screen can show it. The post keeps the record.
 */
export function withPictureAttachment(post: NewsPost): NewsPost {
  if (!post.attachments && post.full_picture) {
    post.attachments = {
      data: [{ subattachments: { data: [{ media: { image: { src: post.full_picture } } }] } }],
    };
  }
  return post;
}

/** The slide of the news preview for a position in the news list. */
export function slideOfPosition(items: NewsPost[], position: number): number {
  let slide = 0;
  for (let i = 0; i < position && i < items.length; i++) {
    if (hasMessage(items[i])) slide++;
  }
  return slide;
}

/** The position in the news list of the post on a slide of the preview. */
export function positionOfSlide(items: NewsPost[], slide: number): number {
  let seen = -1;
  for (let i = 0; i < items.length; i++) {
    if (hasMessage(items[i]) && ++seen === slide) return i;
  }
  return -1;
}
