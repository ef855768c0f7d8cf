// The picture of a media player, as the views around it see it: a component that draws one
// player's picture in its box. Each adapter has its own.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MediaPlayer } from './mediaPlayer';

/** How the picture fills its box: the whole picture, the whole box, or stretched. */
export type PictureFit = 'contain' | 'cover' | 'fill';

interface MediaPlayerViewProps {
  player: MediaPlayer;
  style?: StyleProp<ViewStyle>;
  /** 'contain' unless given. */
  contentFit?: PictureFit;
}

/** The picture of a player; the same component type on every platform. */
export type MediaPlayerViewComponent = ComponentType<MediaPlayerViewProps>;
