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

/**
 * The store of a location group. The chat's group id is the pharmacy id, which the app's stores
 * hold as their position: the store at that position, when its name agrees with the group's;
 * otherwise the store of the group's name; otherwise none, so that no other store's address shows.
 */
export function storeOfGroup(
  stores: readonly Store[] | undefined,
  groupId: string,
  groupName?: string,
): Store | undefined {
  if (!stores?.length) return undefined;
  const byId = /^\d+$/.test(groupId)
    ? stores.find((store) => store.id === Number(groupId))
    : undefined;
  const name = groupName?.trim();
  if (!name) return byId;
  if (byId && byId.name?.trim() === name) return byId;
  return stores.find((store) => store.name?.trim() === name);
}
