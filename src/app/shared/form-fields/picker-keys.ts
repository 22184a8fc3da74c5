/**
 * Whether a key press on a picking field opens its picker: Enter, Space, and
 * Alt with an arrow down, the keys that open a select.
 */
export function opensPicker(event: KeyboardEvent): boolean {
  return (
    event.key === 'Enter' ||
    event.key === ' ' ||
    event.key === 'Spacebar' ||
    (event.altKey && event.key === 'ArrowDown')
  );
}

let nextId = 0;

/** An element id of its own for a field's control, so that its label can name it. */
export function fieldId(kind: string): string {
  return `${kind}-${nextId++}`;
}
