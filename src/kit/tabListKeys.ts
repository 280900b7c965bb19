import { useRef } from 'react';
import { Platform, type View } from 'react-native';

const isWeb = Platform.OS === 'web';

export type TabKeyAction = { focus: number } | { select: number } | undefined;

/**
 * The keys of a tab list with manual activation: the arrows (wrapping round), Home and End move the
 * focus between the titles; Space and Enter select the focused one.
 */
export function tabKeyAction(key: string, focused: number, count: number): TabKeyAction {
  if (count <= 0 || focused < 0 || focused >= count) return undefined;
  switch (key) {
    case 'ArrowRight':
      return { focus: (focused + 1) % count };
    case 'ArrowLeft':
      return { focus: (focused - 1 + count) % count };
    case 'Home':
      return { focus: 0 };
    case 'End':
      return { focus: count - 1 };
    case 'Enter':
    case ' ':
    case 'Spacebar':
      return { select: focused };
    default:
      return undefined;
  }
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/** What each tab of the list spreads onto its `Pressable`. */
export interface TabKeyProps {
  ref: (view: View | null) => void;
  tabIndex?: 0 | -1;
  onKeyDown?: (event: KeyEvent) => void;
}

/**
 * A tab list's keyboard on the web: one roving tab stop (Tab enters the list at the selected tab), the
 * keys of `tabKeyAction` move the focus, and Space selects the focused tab (Enter already presses it).
 * On Android the tabs get only their ref: the screen reader's own gestures move between them.
 */
export function useTabListKeys({
  count,
  selectedIndex,
  onSelect,
  onFocusMoved,
}: {
  count: number;
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** After the focus moved to a tab by key (a strip that scrolls brings it into view). */
  onFocusMoved?: (index: number) => void;
}): (index: number) => TabKeyProps {
  const tabs = useRef<(View | null)[]>([]);
  return (index) => ({
    ref: (view) => {
      tabs.current[index] = view;
    },
    ...(isWeb
      ? {
          tabIndex: index === selectedIndex ? 0 : -1,
          onKeyDown: (event: KeyEvent) => {
            const action = tabKeyAction(event.key, index, count);
            if (!action) return;
            event.preventDefault();
            if ('select' in action) {
              if (event.key !== 'Enter') onSelect(action.select);
              return;
            }
            (tabs.current[action.focus] as unknown as HTMLElement | null)?.focus?.();
            onFocusMoved?.(action.focus);
          },
        }
      : null),
  });
}
