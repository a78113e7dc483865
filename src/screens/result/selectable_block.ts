import type { KeyboardEvent, MouseEvent } from 'react';

/**
 * What makes a drawn block one the user can select (a paragraph to rewrite): focusable, marked
 * while selected, and a tap or Enter on it (not on a link inside it) selects it.
 */
export function selectableProps(index: number, selected: boolean, onSelect: (index: number) => void) {
  return {
    tabIndex: 0,
    'data-block': index,
    'aria-current': selected ? ('true' as const) : undefined,
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (!(event.target as Element).closest('a')) onSelect(index);
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.key === 'Enter' && event.target === event.currentTarget) onSelect(index);
    },
  };
}
