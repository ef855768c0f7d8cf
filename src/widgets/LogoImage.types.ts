// What both builds of LogoImage (.tsx, .web.tsx) take and report.

export type LogoLoad = {
  /** The picture's own size, in pixels. */
  width: number;
  height: number;
  /** It came from the memory cache: shown at once, with nothing to fade in. */
  fromMemory: boolean;
};

export type LogoImageProps = {
  uri: string;
  onLoad: (load: LogoLoad) => void;
  onError: () => void;
};
