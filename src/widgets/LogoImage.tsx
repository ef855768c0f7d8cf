import { Image, type ImageLoadEventData } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { LogoImageProps } from './LogoImage.types';

/**
 * A station's logo, filling its parent, scaled down to fit and centred. expo-image keeps it in
 * the device's cache, and on Android decodes it at the size of the view (allowDownscaling), so
 * an enormous logo costs no more than a card-sized bitmap. LogoImage.web.tsx draws it in the
 * browser.
 */
export function LogoImage({ uri, onLoad, onError }: LogoImageProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      contentPosition="center"
      cachePolicy="disk"
      allowDownscaling
      onLoad={(event: ImageLoadEventData) =>
        onLoad({
          width: event.source.width,
          height: event.source.height,
          fromMemory: event.cacheType === 'memory',
        })
      }
      onError={onError}
      accessibilityIgnoresInvertColors
      // The card's button carries the station's name; the logo inside it adds nothing.
      accessibilityLabel=""
    />
  );
}
