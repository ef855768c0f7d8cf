// Attributes that react-native-web writes onto the element and React Native's types do not
// know (on Android they mean nothing, so they are left out there), and their Android side.
import { Platform } from 'react-native';

type WebKeyboardEvent = {
  key: string;
  target: unknown;
  currentTarget: unknown;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  preventDefault(): void;
};

export type WebOnlyProps = {
  role?: 'menuitemradio' | 'list' | 'listitem';
  'aria-haspopup'?: 'menu' | 'dialog';
  'aria-keyshortcuts'?: string;
  'aria-posinset'?: number;
  'aria-setsize'?: number;
  'aria-label'?: string;
  /** -1: out of the Tab order (a scroller Firefox would stop at), though a script may focus it. */
  tabIndex?: -1;
  /** Makes the element a link to this address. */
  href?: string;
  /** Written as data-* attributes. */
  dataSet?: Record<string, string>;
  onKeyDown?: (event: WebKeyboardEvent) => void;
};

export function webProps(props: WebOnlyProps): object {
  return Platform.OS === 'web' ? props : {};
}

/**
 * Up, Down, Home and End move the focus among the items of a list that has it (the rows of a
 * sheet, a menu's items), wrapping at the ends, as the WAI-ARIA menu and radio group do.
 * Space on an item that is not a button (a radio) presses it, as it does a button.
 */
export function onListKeys(itemSelector: string): WebOnlyProps['onKeyDown'] {
  return (event) => {
    const list = event.currentTarget;
    if (!(list instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey) return;
    const items = Array.from(list.querySelectorAll<HTMLElement>(itemSelector));
    const index = items.findIndex((item) => item.contains(event.target as Node));
    if (event.key === ' ' && index >= 0 && items[index]!.getAttribute('role') !== 'button') {
      event.preventDefault();
      items[index]!.click();
      return;
    }
    const next =
      event.key === 'ArrowDown'
        ? (index + 1) % items.length
        : event.key === 'ArrowUp'
          ? (index - 1 + items.length) % items.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? items.length - 1
              : null;
    if (next === null || items.length === 0) return;
    event.preventDefault();
    items[next]!.focus();
  };
}

/**
 * What a view covered by one of the app's own modal layers tells TalkBack: its content is out
 * of reach while `covered`. On the web the focus layers make it inert instead.
 */
export function hiddenFromTalkBack(covered: boolean): 'auto' | 'no-hide-descendants' {
  return covered && Platform.OS === 'android' ? 'no-hide-descendants' : 'auto';
}

/**
 * Takes the web build's element of `view`, and all inside it, out of the Tab order and out of
 * screen readers' reach: the picture's video element, which Firefox makes a Tab stop with no
 * ring of its own. The picture's button speaks for it. Android's picture view takes no focus.
 */
export function keepOutOfReach(view: unknown): void {
  if (Platform.OS === 'web' && view instanceof HTMLElement) view.inert = true;
}
