/*
 * Draws the "+" button that puts one part of an article into the cart. It builds the part's cart
 * item only to learn whether the part qualifies and which id to look up in the stack; a click
 * hands the article, part and index to the provider.
 */
import type { MouseEvent } from 'react';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { useOptionalSanctionStack } from '../SanctionStackProvider.js';
import { makeStackItem, type StackPart } from './sanctionStackItems.js';

export interface SanctionStackAddButtonProps {
  article: Article;
  part: StackPart;
  index: number;
  compact?: boolean;
}

export function SanctionStackAddButton({
  article,
  part,
  index,
  compact = false,
}: SanctionStackAddButtonProps) {
  const stack = useOptionalSanctionStack();
  if (!stack) return null;
  const item = makeStackItem(article, part, index);
  if (!item) return null;
  const inStack = stack.isPartInStack(item.id);
  const add = (event: MouseEvent) => {
    // Clicks, like the mouse and key presses below, must not reach handlers on enclosing elements.
    event.stopPropagation();
    event.preventDefault();
    stack.addPart(article, part, index);
  };
  return (
    <button
      type="button"
      className={`zv-stack-add${compact ? ' is-compact' : ''}`}
      disabled={inStack}
      data-tip={inStack ? 'Уже в сложении' : 'Добавить часть в сложение'}
      aria-label={inStack ? 'Уже в сложении' : 'Добавить часть в сложение'}
      onClick={add}
      onMouseDown={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
    >
      +
    </button>
  );
}
