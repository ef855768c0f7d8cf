// A touch pull at the top of the grid, in the browser, where RefreshControl draws nothing: the
// accent spinner on its disc follows the finger down, and a release past the threshold starts
// the load (whose loading view then takes the grid's place). A pull that falls short goes back.
// The pull is the app's: once a downward drag starts at the top, the browser gets none of it
// (no scroll, no pull-to-reload of its own).
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ValueStore } from '../store';
import { colors } from '../theme';
import { useStore } from '../useStore';
import type { GridPullOptions } from './useGridPull.types';

/** Finger travel that starts a load when released. */
export const PULL_THRESHOLD = 80;
/** The indicator moves half as far as the finger, to at most this far below the top. */
const MAX_DROP = 72;
const DISC = 40;

type Drag = { id: number; startY: number; pulling: boolean };

// The finger's travel, outside the grid's own state: a move redraws the indicator alone, not
// the grid around it.
type PullTravel = ValueStore<number>;

export function useGridPull({ target, scrollTop, onPull }: GridPullOptions): ReactNode {
  const [pull] = useState((): PullTravel => new ValueStore(0));
  const latest = useRef({ scrollTop, onPull });
  useEffect(() => {
    latest.current = { scrollTop, onPull };
  });

  useEffect(() => {
    const node = target.current as HTMLElement | null;
    if (!node) return;
    let drag: Drag | null = null;
    let distance = 0;
    const find = (list: TouchList, id: number) =>
      Array.from(list).find((touch) => touch.identifier === id);

    const onStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (drag || event.touches.length > 1 || !touch) return;
      if (latest.current.scrollTop() > 0) return;
      drag = { id: touch.identifier, startY: touch.clientY, pulling: false };
    };
    const onMove = (event: TouchEvent) => {
      if (!drag) return;
      const touch = find(event.changedTouches, drag.id);
      if (!touch) return;
      const dy = touch.clientY - drag.startY;
      if (!drag.pulling) {
        // An upward drag is a scroll, and stays the browser's.
        if (dy < 0) {
          drag = null;
          return;
        }
        if (dy === 0) return;
        drag.pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.max(0, dy);
      pull.set(distance);
    };
    const onEnd = (event: TouchEvent) => {
      if (!drag || !find(event.changedTouches, drag.id)) return;
      const pulled = drag.pulling && event.type === 'touchend' && distance >= PULL_THRESHOLD;
      drag = null;
      distance = 0;
      pull.set(0);
      if (pulled) latest.current.onPull();
    };

    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [target, pull]);

  return <PullIndicator pull={pull} />;
}

function PullIndicator({ pull }: { pull: PullTravel }) {
  const travel = useStore(pull, (finger) => finger.value);
  const progress = Math.min(1, travel / PULL_THRESHOLD);
  const drop = Math.min(MAX_DROP, travel / 2);
  if (travel === 0) return null;
  return (
    <View style={styles.clip} pointerEvents="none" aria-hidden>
      <View
        style={[styles.disc, { opacity: 0.4 + 0.6 * progress, top: drop - DISC / 2 }]}
        testID="grid-pull-indicator"
      >
        <ActivityIndicator
          size="small"
          color={colors.accent}
          animating={progress >= 1}
          hidesWhenStopped={false}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The disc comes down from behind the grid's top edge.
  clip: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.4)',
  },
});
