import type { FeedList } from '../../core/records/content.records';

/** The host classes of a feed widget: "free-height" once its list has loaded empty or failed. */
export function freeHeight(list: FeedList<unknown> | undefined): boolean {
  return !!list && list.loaded && (list.items.length === 0 || list.error);
}
