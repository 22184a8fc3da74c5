export enum ChatToolbarMode {
  emojis = 1,
  messages = 2,
}

/** The toolbar's emojis, in the order shown. */
export const CHAT_EMOJIS: readonly string[] = [
  0x1f603, 0x1f604, 0x1f601, 0x1f606, 0x1f605, 0x1f602, 0x1f609, 0x1f60d, 0x1f61c, 0x1f60f, 0x1f60b,
  0x1f614, 0x1f637, 0x1f633, 0x1f630, 0x1f631,
].map((code) => String.fromCodePoint(code));

/** One canned response of the interface texts. */
export interface CannedResponse {
  id: number | string;
  title: string;
  message: string;
}

export type CannedPlaceholders = Record<string, string | undefined>;

export const CANNED_PLACEHOLDERS = [
  '{%title%}',
  '{%last_name%}',
  '{%staff_first_name%}',
  '{%pharmacy_name%}',
  '{%staff_name%}',
] as const;

/** The canned responses in use (primary in the chat authorisation), in the order of the list. */
export function filterCanned(
  list: unknown,
  inUse: { id: number | string; primary: boolean }[] | undefined,
): CannedResponse[] {
  if (!Array.isArray(list)) return [];
  const primary = new Set((inUse ?? []).filter((c) => c.primary).map((c) => String(c.id)));
  return (list as CannedResponse[]).filter((c) => c && primary.has(String(c.id)));
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const PLACEHOLDER_PATTERN = new RegExp(CANNED_PLACEHOLDERS.map(escapeRegExp).join('|'), 'g');

/** A copy whose placeholders (as written, every occurrence) carry their values; a missing value is "". */
export function replacePlaceholders(
  canned: CannedResponse,
  values: CannedPlaceholders | undefined,
): CannedResponse {
  if (!values) return { ...canned };
  return {
    ...canned,
    message: String(canned.message ?? '').replace(PLACEHOLDER_PATTERN, (p) => values[p] ?? ''),
  };
}
