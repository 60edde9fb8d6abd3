import type { AppLocalizations } from '../../../../core/l10n/app_localizations';
import { ApiException } from '../../../../core/network/api_exception';

/** The canned-reply search term: what follows a leading "/", or null (a lone "/" included). */
export function cannedQueryOf(text: string): string | null {
  return text.startsWith('/') && text.length > 1 ? text.slice(1) : null;
}

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * `text` with the selected range replaced by `emoji` and the cursor right after it (in UTF-16
 * units). A missing or negative selection end counts as the end of the text.
 */
export function _insertEmoji(
  text: string,
  selection: TextSelection | null | undefined,
  emoji: string,
): { text: string; selection: TextSelection } {
  const bound = (offset: number | undefined) =>
    offset === undefined || offset < 0 || offset > text.length ? text.length : offset;
  const a = bound(selection?.start);
  const b = bound(selection?.end);
  const start = Math.min(a, b);
  const end = Math.max(a, b);
  const cursor = start + emoji.length;
  return {
    text: text.slice(0, start) + emoji + text.slice(end),
    selection: { start: cursor, end: cursor },
  };
}

/**
 * What goes back into the field after a failed send: the unsent text, in front of anything the
 * agent typed while the send was under way, so neither is lost.
 */
export function restoredText(unsent: string, current: string): string {
  if (current === '') return unsent;
  if (unsent === '') return current;
  return `${unsent}\n${current}`;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * What the agent is told when a reply fails: the server's own words, else (an answer that could
 * not be read, or any other fault) the general text with the failure's text.
 */
export function sendFailureText(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof ApiException) return error.message;
  return l10n.errorUnexpected(errorText(error));
}
