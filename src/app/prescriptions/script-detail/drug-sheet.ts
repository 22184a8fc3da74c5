import type { DrugEducationSheet, Script } from '../prescription.records';
import { escapeHtml } from '../../core/text-markup';

/** How an education sheet is drawn on the prescription detail. */

/** Section titles by position; later sections have none. */
export const SECTION_TITLES = [
  'drug_facts',
  'directions',
  'reasons_to_avoid',
  'missed_dose',
  'side_effects',
  'storage',
];

const BULLET_MARKS = ['*', '-', '•'];

export interface SheetLine {
  text: string;
  bullet: boolean;
}

export interface SheetEntry {
  heading: string;
  /** A text value: one paragraph. */
  text?: string;
  /** A list value: its lines. */
  lines?: SheetLine[];
}

export interface SheetSection {
  titleTag: string | undefined;
  entries: SheetEntry[];
}

/** A warning line without its leading bullet mark; a line without one stays whole. */
export function warningLine(line: string): string {
  return BULLET_MARKS.includes(line.charAt(0)) ? line.slice(1) : line;
}

/**
 * The warning as markup: a list becomes a bulleted list, a text one paragraph.
 * The server's markup is kept (it is shown through the sanitiser).
 */
export function warningMarkup(warning: DrugEducationSheet['warning']): string | undefined {
  if (warning === undefined || warning === null || warning === '') return undefined;
  if (Array.isArray(warning))
    return `<ul>${warning.map((line) => `<li>${warningLine(String(line))}</li>`).join('')}</ul>`;
  return `<p>${String(warning)}</p>`;
}

/** The sections in the record's order, each with the title of its position; "show" entries are left out. */
export function sheetSections(infos: DrugEducationSheet['drug_infos']): SheetSection[] {
  if (!infos || typeof infos !== 'object') return [];
  return Object.values(infos).map((section, position) => ({
    titleTag: SECTION_TITLES[position],
    entries: Object.entries(section ?? {})
      .filter(([heading]) => heading !== 'show')
      .map(([heading, value]) =>
        Array.isArray(value)
          ? {
              heading,
              lines: value.map((line) => {
                const text = String(line);
                return text.startsWith('*')
                  ? { text: text.slice(1), bullet: true }
                  : { text, bullet: false };
              }),
            }
          : { heading, text: value === undefined || value === null ? '' : String(value) },
      ),
  }));
}

/** The query picture first, then the sheet's pictures other than it, in their order. */
export function pictureList(queryImage: string | undefined, sheetImages: unknown): string[] {
  const list = queryImage ? [queryImage] : [];
  if (Array.isArray(sheetImages)) {
    for (const src of sheetImages) {
      if (typeof src === 'string' && src && !list.includes(src)) list.push(src);
    }
  }
  return list;
}

/** Whether a newly given prescription differs from the shown one. */
export function isNewScript(shown: Script | undefined, next: Script): boolean {
  return !shown || shown.rxnbr !== next.rxnbr || shown.pec !== next.pec || shown.ndc !== next.ndc;
}

/** Plain text for a markup context. */
export { escapeHtml };
