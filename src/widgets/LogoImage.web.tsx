// A station's logo in the browser: one plain <img>. The grid makes and drops logos with every
// few rows of a fling, and expo-image's web view (a container, a transition manager, a source
// selection and a tint filter around the same <img>) costs several times as much to mount;
// the browser's own cache keeps the logos as expo-image's web view would.
import type { LogoImageProps } from './LogoImage.types';

const FILL = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  objectPosition: 'center',
} as const;

export function LogoImage({ uri, onLoad, onError }: LogoImageProps) {
  return (
    <img
      src={uri}
      // The card's button carries the station's name; the logo inside it adds nothing.
      alt=""
      decoding="async"
      draggable={false}
      style={FILL}
      onLoad={(event) => {
        const image = event.currentTarget;
        onLoad({ width: image.naturalWidth, height: image.naturalHeight, fromMemory: false });
      }}
      onError={onError}
    />
  );
}
