import { hasCommandModifier, type KeyLike } from '../../../../widgets/keyboard';

export type ComposerKeyAction = 'send' | 'next' | 'previous' | 'pick' | null;

/**
 * What a key pressed in the composer's field does. Ctrl+Enter (⌘+Enter on Apple systems) sends;
 * while suggestions are shown the arrow keys move through them and Enter takes the marked one.
 * Everything else, Enter alone included, is the field's own (a new line). `active` is the marked
 * suggestion's index, -1 for none.
 */
export function composerKeyAction(
  event: KeyLike,
  suggestions: number,
  active: number,
  apple?: boolean,
): ComposerKeyAction {
  if (event.isComposing) return null;
  const plain = !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;
  if (event.key === 'Enter') {
    if (hasCommandModifier(event, apple) && !event.altKey && !event.shiftKey) return 'send';
    return plain && suggestions > 0 && active >= 0 && active < suggestions ? 'pick' : null;
  }
  if (!plain || suggestions === 0) return null;
  if (event.key === 'ArrowDown') return 'next';
  if (event.key === 'ArrowUp') return 'previous';
  return null;
}

/** The marked suggestion after one step down (+1) or up (-1), going round at either end. */
export function steppedSuggestion(active: number, count: number, step: 1 | -1): number {
  if (count === 0) return -1;
  if (active < 0 || active >= count) return step === 1 ? 0 : count - 1;
  return (active + step + count) % count;
}

/** The element id of a suggestion row, for the field's active-descendant reference. */
export function cannedOptionId(replyId: number): string {
  return `canned-option-${replyId}`;
}
