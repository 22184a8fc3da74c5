import type { Store } from '../../../core/records/pharmacy.records';
import type { ChatsItemList } from './chats-item';

/** One section of the patient's list: a store group and its rows. */
export interface PatientSection {
  groupId: string;
  list: ChatsItemList;
}

/** Whole-number timetoken of a section's first row, 0 without one. */
function sectionKey(section: PatientSection): bigint {
  const timetoken = section.list.original[0]?.message?.timetoken;
  try {
    return timetoken ? BigInt(timetoken) : 0n;
  } catch {
    return 0n;
  }
}

/** Sections by their newest message, highest first; equal ones keep their order. */
export function sortSections(sections: PatientSection[]): PatientSection[] {
  return sections
    .map((section, index) => ({ section, index, key: sectionKey(section) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key > b.key ? -1 : 1))
    .map((entry) => entry.section);
}

/** The store of a location group: the one whose `id` is the group id read as a whole number. */
export function storeOfGroup(
  stores: readonly Store[] | undefined,
  groupId: string,
): Store | undefined {
  if (!/^\d+$/.test(groupId)) return undefined;
  return stores?.find((store) => store.id === Number(groupId));
}
