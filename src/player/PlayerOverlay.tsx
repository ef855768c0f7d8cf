import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { allowOrientations } from '../platform/orientation';
import { hideSystemBars, showSystemBars } from '../platform/systemBars';
import { hiddenFromTalkBack, keepOutOfReach } from '../platform/webProps';
import { usePictureFit } from './usePictureFit';
import { useMediaPlayerValue } from '../media/useMediaPlayerValue';
import { ValueStore } from '../store';
import { useStore } from '../useStore';
import { withOpacity } from '../theme';
import type { ControlsController } from './controlsController';
import type { ControlsView, ControlsViewHost } from './controlsView';
import { showsBuffering } from './controlsModel';
import { keyAction, targetOwnsKey, type KeyContext, type KeyTarget } from './keyMap';
import { OverlayControls } from './OverlayControls';
import { Announcer } from '../widgets/Announcer';
import type { OverlayHost } from './overlayHost';

/** One view's host: the screen's pages, with the system bars and orientations around full screen. */
function viewHost(host: OverlayHost, inline: boolean): ControlsViewHost {
  const page = inline ? host.fullScreenPage : undefined;
  return {
    openOptionsSheet: () => host.openOptionsSheet(),
    openSpeedSheet: (current) => host.openSpeedSheet(current),
    leavePlayer: inline ? () => host.leavePlayer() : undefined,
    fullScreen: page
      ? {
          hideSystemBars,
          showSystemBars,
          allowOrientations,
          open: () => page.open(),
          close: () => page.close(),
        }
      : undefined,
  };
}

function useControlsView(controller: ControlsController, host: OverlayHost, fullScreen: boolean) {
  // The view state of the mounted overlay view, made in an effect and read in the render.
  const [slot] = useState(() => new ValueStore<ControlsView | null>(null));
  useEffect(() => {
    const view = controller.attachView(viewHost(host, !fullScreen));
    slot.set(view);
    return () => {
      view.detach();
      slot.set(null);
    };
  }, [controller, fullScreen, host, slot]);
  return useStore(slot, (mounted) => mounted.value);
}

/** What has the focus, as the key map tells targets apart. */
function keyTarget(target: EventTarget | null): KeyTarget {
  if (!(target instanceof Element)) return 'other';
  if (target.closest('input, textarea, select, [contenteditable="true"], [contenteditable=""]')) {
    return 'text';
  }
  if (target.closest('[role="slider"]')) return 'slider';
  // The picture is a button for a tap and Enter, but Space on it is the player's.
  if (target.closest('[data-player-picture]')) return 'picture';
  if (target.closest('button, [role="button"], [role="radio"], [role="menuitemradio"], a[href]')) {
    return 'button';
  }
  return 'other';
}

// Keys of the web build (keyMap.ts), heard before the focused element hears them: a key the
// player takes is no one else's (Space on the picture does not press it as well).
function useKeyboard(
  controller: ControlsController,
  view: ControlsView | null,
  fullScreen: boolean,
) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !view) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      // Inline keys rest while the full-screen page is up.
      if (!fullScreen && controller.isFullScreen) return;
      const context: KeyContext = {
        target: keyTarget(event.target),
        sheetOpen: controller.isSheetOpen,
        live: controller.mediaPlayer.value.duration <= 0,
        modified: event.altKey || event.ctrlKey || event.metaKey,
      };
      // Keys that are no one's else show the controls, mapped or not.
      if (context.modified || context.sheetOpen || context.target === 'text') return;
      if (targetOwnsKey(event.key, context.target)) return;
      const action = keyAction(event.key, context);
      if (action) {
        event.preventDefault();
        event.stopPropagation();
      }
      view.keyPressed(action);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [controller, view, fullScreen]);
}

/**
 * The overlay's view over one controller, inline in the picture box or on the full-screen page.
 * Layers, bottom to top: placeholder, picture, dimming veil while the controls show, then the
 * controls, or the error view while the player reports an error.
 */
export function PlayerOverlay({
  controller,
  host,
  fullScreen = false,
}: {
  controller: ControlsController;
  /** The screen's pages; keep it the same object while the view stays. */
  host: OverlayHost;
  fullScreen?: boolean;
}) {
  const player = controller.mediaPlayer;
  const PictureView = controller.pictureView;
  // Not the whole value: the position's ticks are the controls' position text's and bar's.
  const buffering = useMediaPlayerValue(player, (p) => showsBuffering(p.value));
  const errorDescription = useMediaPlayerValue(player, (p) => p.value.errorDescription);
  useStore(controller, (changes) => changes.getVersion());
  const view = useControlsView(controller, host, fullScreen);
  useKeyboard(controller, view, fullScreen);
  const insets = useSafeAreaInsets();
  const pictureHolder = useRef<View>(null);
  useEffect(() => keepOutOfReach(pictureHolder.current), []);
  const fit = usePictureFit(controller.aspectRatio);
  const hidden = controller.controlsHidden;
  // The picture first, the controls when they first show (the first showing's delay after the
  // view comes up) and from then on. They are many views, and a stream that has just started
  // needs the main thread for its next steps: in the browser its native HLS player's reads
  // wait behind every task, and its first sound with them.
  const [controlsBuilt, setControlsBuilt] = useState(!hidden);
  if (!hidden && !controlsBuilt) setControlsBuilt(true);
  // On Android a player shows in one view only, and the view it left stays black: once the
  // full-screen page is gone, the inline picture is made anew. The web's element moves back.
  const pictureKey = Platform.OS === 'web' ? 0 : (view?.pictureGeneration ?? 0);

  return (
    <View
      style={styles.box}
      // TalkBack keeps to a sheet, or to the full-screen page, while it is up.
      importantForAccessibility={hiddenFromTalkBack(
        controller.isSheetOpen || (!fullScreen && controller.isFullScreen),
      )}
      testID={fullScreen ? 'player-overlay-fullscreen' : 'player-overlay'}
      onLayout={fit.onLayout}
      onPointerMove={(event) => {
        if (event.nativeEvent.pointerType === 'mouse') view?.pointerMoved();
      }}
    >
      {!fullScreen && (
        // The inline view speaks for both: the full-screen page shows the same stream.
        <Announcer status={buffering ? 'Buffering' : ''} />
      )}
      {controller.placeholder}
      <View style={[styles.centre, fit.areaStyle]} pointerEvents="none">
        <View style={fit.boxStyle} ref={pictureHolder} testID="overlay-picture">
          <PictureView
            key={pictureKey}
            player={player}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
          />
        </View>
      </View>
      {!hidden && <View style={styles.veil} pointerEvents="none" testID="overlay-veil" />}
      {errorDescription !== null ? (
        controller.errorBuilder(errorDescription)
      ) : view && controlsBuilt ? (
        <View
          // The app draws under the system bars. Inline, the top bar and the info panel keep
          // clear of the top and bottom ones; a landscape navigation bar or a cutout can still
          // be at either side.
          style={[
            StyleSheet.absoluteFill,
            {
              paddingTop: fullScreen ? insets.top : 0,
              paddingBottom: fullScreen ? insets.bottom : 0,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
          pointerEvents="box-none"
        >
          <OverlayControls
            player={player}
            view={view}
            hidden={hidden}
            fullScreen={fullScreen}
            // The full-screen page's focus is its layer's to place.
            takesFocus={!fullScreen}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity('black', 0.4) },
});
