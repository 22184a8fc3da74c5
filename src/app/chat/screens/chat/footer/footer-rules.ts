import { escapeHtml } from '../../../engine/chat-message';
import { wrapLinksInMessage } from '../../../../core/utils.service';
import { ChatToolbarMode } from '../toolbar/toolbar-rules';

/** The typed text in sendable form: markup characters escaped, addresses made links, trimmed. */
export function sendableText(typed: string): string {
  return wrapLinksInMessage(escapeHtml(typed ?? '')).trim();
}

/** The tag key of the text field's placeholder. */
export function messagePlaceholderTag(state: {
  isStaff: boolean;
  isPharmacy: boolean;
  isCommentsModeActive: boolean;
}): string {
  if (state.isStaff && state.isPharmacy)
    return state.isCommentsModeActive ? 'type_private_message' : 'type_public_message';
  return 'type_your_message';
}

export const PREVIEW_LIMIT = 150;

/** The attachment preview's box in pixels: 100 × 100 without a preview, else within 150. */
export function previewDimensions(
  preview: { width: number; height: number } | undefined,
  compress: (w: number, h: number, max: number) => { width: number; height: number },
): { width: number; height: number } {
  if (!preview) return { width: 100, height: 100 };
  if (preview.height <= PREVIEW_LIMIT) return { width: preview.width, height: preview.height };
  return compress(preview.width, preview.height, PREVIEW_LIMIT);
}

/** The toolbar after a press of one of its buttons: shown in that mode, or hidden when it was. */
export function toggledToolbar(
  current: { hidden: boolean; mode: ChatToolbarMode },
  mode: ChatToolbarMode,
): { hidden: boolean; mode: ChatToolbarMode } {
  if (current.hidden) return { hidden: false, mode };
  if (current.mode === mode) return { hidden: true, mode };
  return { hidden: false, mode };
}

/** The names before the typing verb: "Ann, Bob" for two typists. */
export function typingNames(names: string[]): string {
  return names.join(', ');
}
