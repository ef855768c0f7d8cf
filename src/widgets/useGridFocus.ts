// The keyboard's way through the station grid, and back to it from the player. The list keeps
// the cells it has made and moves them about as the grid scrolls, so the order of the cards in
// the page is not the order on screen: the keys go by each cell's place in the list instead.
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import {
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type View,
} from 'react-native';

import { focusView, tabStopBeside } from '../platform/focusLayer';
import type { WebOnlyProps } from '../platform/webProps';

type Finder = { querySelector(selector: string): Element | null };

/** The card of the cell at `index` (from 0), if the list has it drawn. */
function cardAt(grid: unknown, index: number): Element | null {
  const finder = grid as Finder | null;
  return (
    finder?.querySelector?.(`[aria-posinset="${index + 1}"] [data-testid="station-card"]`) ?? null
  );
}

/** The place in the list of the cell holding `element`, or -1. */
function indexOf(element: unknown): number {
  const cell = (element as Element | null)?.closest?.('[aria-posinset]');
  return cell ? Number(cell.getAttribute('aria-posinset')) - 1 : -1;
}

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/** Room kept between a card brought into view and the edge of the grid's view. */
const MARGIN = 12;

/**
 * Scrolls the list the least that brings `card` wholly into the grid's view, with a margin, so
 * that the card that has the focus can be seen whole, its name included. A card taller than the
 * view shows its top.
 */
function bringIntoView<T>(list: RefObject<FlashListRef<T> | null>, card: Element | null): void {
  const scroller = list.current?.getScrollableNode?.() as HTMLElement | null | undefined;
  if (!card || !(scroller instanceof HTMLElement)) return;
  const view = scroller.getBoundingClientRect();
  const box = card.getBoundingClientRect();
  const top = view.top + MARGIN;
  const bottom = view.top + scroller.clientHeight - MARGIN;
  let by = 0;
  if (box.top < top || box.height > bottom - top) by = box.top - top;
  else if (box.bottom > bottom) by = box.bottom - bottom;
  if (Math.abs(by) < 1) return;
  list.current?.scrollToOffset({ offset: scroller.scrollTop + by, animated: false });
}

/** A move to a card the list had not drawn: it lands once the list has scrolled to the card. */
type PendingMove = { index: number; from: Element | null };

/**
 * Focuses the card at `index`, scrolling the list to it first if it is not drawn. The scroll
 * takes a few frames and a wait after them, and keys and screen readers go on meanwhile: the
 * move lands only if it is still the latest one and the focus is still where it began, so that
 * it never pulls the focus back from where the viewer has since put it.
 */
function focusCell<T>(
  grid: RefObject<View | null>,
  list: RefObject<FlashListRef<T> | null>,
  pending: RefObject<PendingMove | null>,
  index: number,
): void {
  const card = cardAt(grid.current, index);
  if (card) {
    pending.current = null;
    focusView(card);
    return;
  }
  const move: PendingMove = { index, from: document.activeElement };
  pending.current = move;
  void list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false }).then(() =>
    requestAnimationFrame(() => {
      if (pending.current !== move) return;
      pending.current = null;
      if (document.activeElement === move.from) focusView(cardAt(grid.current, index));
    }),
  );
}

/**
 * Where a key goes from the card at `index`: Tab in list order, the arrows across the grid;
 * 'above' for ↑ from the top row, which leaves the grid for the controls above it.
 */
export function targetIndex(
  key: string,
  shift: boolean,
  index: number,
  count: number,
  columns: number,
): number | 'above' | null {
  const step: Record<string, number> = {
    Tab: shift ? -1 : 1,
    ArrowRight: 1,
    ArrowLeft: -1,
    ArrowDown: columns,
    ArrowUp: -columns,
  };
  const move = step[key];
  if (move === undefined) return null;
  const target = index + move;
  // Past either end Tab goes on out of the grid as usual, ↑ goes up to what is above the grid,
  // and the other arrows stay put.
  if (key === 'ArrowUp' && target < 0) return 'above';
  if (target < 0 || target >= count) return key === 'Tab' ? null : index;
  return target;
}

/** The screen the grid is on: it hears when a page covers it and when it is in front again. */
type GridScreen = {
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
};

export function useGridFocus<T>({
  screen,
  items,
  columns,
  list,
  grid,
  onLeaveTop,
}: {
  screen: GridScreen;
  items: readonly T[];
  columns: number;
  list: RefObject<FlashListRef<T> | null>;
  grid: RefObject<View | null>;
  /** ↑ from the top row of cards: the focus goes to what is above the grid. */
  onLeaveTop?: () => void;
}) {
  const offsetRef = useRef(0);
  const savedRef = useRef(0);
  const openedRef = useRef<T | null>(null);
  const pendingRef = useRef<PendingMove | null>(null);
  const itemsRef = useRef(items);
  useEffect(() => {
    itemsRef.current = items;
  });

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetRef.current = event.nativeEvent.contentOffset.y;
  }, []);

  /** The place of the card that has the focus, or -1 while the focus is outside the grid. */
  const wantedRef = useRef(-1);
  /** The viewer is moving the focus (a key of the grid's, a click): the next card is theirs. */
  const viewerMovedRef = useRef(false);
  /** The focus comes with a press of the pointer. */
  const pointerRef = useRef(false);
  const moveTo = (index: number) => {
    viewerMovedRef.current = true;
    wantedRef.current = index;
    focusCell(grid, list, pendingRef, index);
  };

  // A page over the home screen hides it, and a hidden scroller forgets its offset in a
  // browser: the offset it had is put back once home shows again, and the card that opened the
  // page has the focus again.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let frame = 0;
    const onBlur = () => {
      cancelAnimationFrame(frame);
      pendingRef.current = null;
      savedRef.current = offsetRef.current;
    };
    const onFocus = () => {
      const item = openedRef.current;
      openedRef.current = null;
      const index = item === null ? -1 : itemsRef.current.indexOf(item);
      let frames = 0;
      // Each frame until the list is at the offset again (a list still hidden, or not laid out
      // yet, does not take it), then the focus once its cells hold their stations for it.
      let settle = 3;
      const restore = () => {
        const target = savedRef.current;
        if (Math.abs(offsetRef.current - target) > 1 && frames++ < 60) {
          list.current?.scrollToOffset({ offset: target, animated: false });
          frame = requestAnimationFrame(restore);
        } else if (index >= 0 && settle-- > 0) {
          frame = requestAnimationFrame(restore);
        } else if (index >= 0) {
          focusCell(grid, list, pendingRef, index);
        }
      };
      frame = requestAnimationFrame(restore);
    };
    const offFocus = screen.addListener('focus', onFocus);
    const offBlur = screen.addListener('blur', onBlur);
    return () => {
      cancelAnimationFrame(frame);
      offFocus();
      offBlur();
    };
  }, [grid, list, screen]);

  // The focus stays with its station: a cell that the list hands another station while it has
  // the focus (the browser scrolling the focused card into view is enough) gives the focus on
  // to the cell that now holds the station, and a card that takes the focus while the list
  // rearranges, rather than from the viewer (a key of the grid's, a click), gives it back.
  useEffect(() => {
    const element = grid.current as unknown as Element | null;
    if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined' || !element) return;
    const onFocusIn = (event: Event) => {
      const index = indexOf(event.target);
      const wanted = wantedRef.current;
      if (wanted >= 0 && index !== wanted && !viewerMovedRef.current) {
        focusView(cardAt(element, wanted));
        return;
      }
      viewerMovedRef.current = false;
      wantedRef.current = index;
      if (pendingRef.current?.index === index) pendingRef.current = null;
      // Wherever the focus came from (a key, the way back from the player), the card it is on
      // is seen whole; a card under the pointer stays where it is, not to move from under it.
      if (!pointerRef.current) bringIntoView(list, cardAt(element, index));
      pointerRef.current = false;
    };
    const onFocusOut = (event: Event) => {
      const next = (event as FocusEvent).relatedTarget as Node | null;
      if (!next || !element.contains(next)) wantedRef.current = -1;
    };
    const onPointerDown = () => {
      viewerMovedRef.current = true;
      pointerRef.current = true;
    };
    const watch = new MutationObserver(() => {
      const active = document.activeElement;
      const wanted = wantedRef.current;
      if (wanted < 0 || !active || !element.contains(active) || indexOf(active) === wanted) return;
      focusView(cardAt(element, wanted));
    });
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('focusout', onFocusOut);
    element.addEventListener('pointerdown', onPointerDown, true);
    watch.observe(element, { subtree: true, attributes: true, attributeFilter: ['aria-posinset'] });
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('focusout', onFocusOut);
      element.removeEventListener('pointerdown', onPointerDown, true);
      watch.disconnect();
    };
  }, [grid, list]);

  // An arrow key while nothing has the focus (a page just loaded, a click on empty space) starts
  // at the first card, for a viewer without a pointer who would otherwise have to know to Tab.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (!screen.isFocused() || event.defaultPrevented || !ARROWS.has(event.key)) return;
      if (event.altKey || event.ctrlKey || event.metaKey || itemsRef.current.length === 0) return;
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      event.preventDefault();
      viewerMovedRef.current = true;
      wantedRef.current = 0;
      focusCell(grid, list, pendingRef, 0);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [grid, list, screen]);

  const onKeyDown: WebOnlyProps['onKeyDown'] = (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    // A key pressed while the list scrolls to the last one's card goes on from that card.
    const waiting = pendingRef.current?.from === event.target ? pendingRef.current : null;
    const index = waiting ? waiting.index : indexOf(event.target);
    if (index < 0) return;
    const target = targetIndex(event.key, event.shiftKey, index, itemsRef.current.length, columns);
    if (target === null) {
      // Tab out of the grid goes on from the card that has the focus, and while the list
      // scrolls that is not yet the card the keys have reached: this one waits for it.
      if (waiting) {
        event.preventDefault();
        return;
      }
      // Out of the grid, not on to a card the list keeps before or after this one in the page
      // (its cells are in the order it made them, not the grid's).
      const beside = event.key === 'Tab' ? tabStopBeside(grid.current, !event.shiftKey) : null;
      if (beside) {
        event.preventDefault();
        beside.focus();
      }
      return;
    }
    event.preventDefault();
    pointerRef.current = false;
    if (target === 'above') onLeaveTop?.();
    else if (target !== index) moveTo(target);
  };

  /** Notes the item whose card opens a page, to give its card the focus back after. */
  const noteOpened = useCallback((item: T) => {
    openedRef.current = item;
  }, []);

  return { onScroll, onKeyDown, noteOpened };
}
