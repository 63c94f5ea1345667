/**
 * The text of a failure, wherever one is shown or logged: an Error's message (its name when
 * the message is empty), followed by the message of its cause when that adds something (fetch
 * reports "fetch failed" and keeps the socket's reason in the cause); anything else as text.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return typeof error === 'string' ? error : String(error);
  const own = error.message || error.name;
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message && !own.includes(cause.message)) return `${own}: ${cause.message}`;
  return own;
}
