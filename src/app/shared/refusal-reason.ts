/** The server's own reason for a refusal, when the answer carries one. */
export function refusalReason(answer: unknown): string | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const reason = (answer as { reason?: unknown }).reason;
  return typeof reason === 'string' && reason.trim() ? reason.trim() : undefined;
}

/** A load-failure text followed by the server's reason, when it gave one. */
export function withReason(message: string, reason: string | undefined): string {
  return reason ? `${message}: ${reason}` : message;
}
