/** The first of the elements that the page shows now (a screen hidden in a stack shows none). */
export function firstShown(selector: string, root: ParentNode = document): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).find((el) =>
    typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.isConnected,
  );
}

/**
 * Once the dialog has closed, gives the focus to the control `opener` finds, when the toolkit
 * could not give it back to the one that opened the dialog (that control has gone with its
 * screen) and it would fall to the page itself.
 */
export async function returnFocusAfter(
  dialog: { onDidDismiss(): Promise<unknown> },
  opener: () => HTMLElement | undefined,
): Promise<void> {
  await dialog.onDidDismiss();
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  opener()?.focus();
}
