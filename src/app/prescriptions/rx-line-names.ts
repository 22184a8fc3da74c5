/** A text of the pharmacy's tags with the English shown while the tag is missing. */
export interface TagName {
  tag: string;
  fallback: string;
}

/** The names of the buttons that add and remove a prescription line of a form. */
export const RX_LINE_NAMES: { add: TagName; remove: TagName } = {
  add: { tag: 'add_prescription_line', fallback: 'Add a prescription' },
  remove: { tag: 'remove_prescription_line', fallback: 'Remove this prescription' },
};
