/** True when the search text (already in lower case) occurs in any of the texts; absent texts never match. */
export function containsText(needle: string, ...haystacks: unknown[]): boolean {
  return haystacks.some(
    (text) =>
      (typeof text === 'string' || typeof text === 'number') &&
      String(text).toLowerCase().includes(needle),
  );
}

/**
 * The shared shape of the search pipes: no list gives an empty list, no text
 * gives the list as it is, otherwise each matching element once, in order.
 */
export function searchList<T>(
  list: T[] | null | undefined,
  text: string | null | undefined,
  matches: (item: T, needle: string) => boolean,
): T[] {
  if (!Array.isArray(list)) return [];
  if (text === null || text === undefined || text === '') return list;
  const needle = String(text).toLowerCase();
  return list.filter((item) => item !== null && item !== undefined && matches(item, needle));
}
