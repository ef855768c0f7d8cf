// In the browser the pages a card or the about box lead to are a bundle of their own, fetched
// once the first cards are drawn: the start-up bundle, which the browser compiles whole before
// anything shows, is smaller by them. They are asked for at once after that first paint, so a
// tap finds them there; a tap that comes sooner shows the page's background until they are,
// while the stream the tap started is already opening.
import { Suspense, use, type ComponentType } from 'react';
import { View } from 'react-native';

import { prepareVideoElements } from '../media/web/videoElement';
import type * as Later from './laterPages';

type LaterPages = typeof Later;

let pages: LaterPages | null = null;
let loading: Promise<LaterPages> | null = null;

function load(): Promise<LaterPages> {
  loading ??= import('./laterPages').then(
    (module) => {
      pages = module;
      // The first player page's picture is then styled as fast as any later one's.
      setTimeout(prepareVideoElements, 0);
      return module;
    },
    (error: unknown) => {
      loading = null; // a failed fetch is tried again by the next page that needs it
      throw error;
    },
  );
  return loading;
}

/** Asks for the later pages after the next paint, so that their fetch does not delay it. */
export function loadLaterPages(): void {
  if (pages || loading) return;
  requestAnimationFrame(() => setTimeout(() => void load().catch(() => {}), 0));
}

/** The named page, once the later pages are there (within a Suspense boundary until then). */
function Loaded<P extends object>({ name, props }: { name: keyof LaterPages; props: P }) {
  const Page = (pages ?? use(load()))[name] as unknown as ComponentType<P>;
  return <Page {...props} />;
}

/**
 * The named page as a component of the stack: drawn at once when the pages are loaded, as
 * the page bundled with the rest would be, and once they arrive otherwise. The boundary is
 * there in both cases, so that the page keeps its place in the tree when they come.
 */
function deferred<K extends keyof LaterPages>(name: K): LaterPages[K] {
  function DeferredPage(props: object) {
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Loaded name={name} props={props} />
      </Suspense>
    );
  }
  DeferredPage.displayName = `Deferred(${name})`;
  return DeferredPage as unknown as LaterPages[K];
}

export const PlayerScreen = deferred('PlayerScreen');
export const FullScreenPage = deferred('FullScreenPage');
export const OptionsSheet = deferred('OptionsSheet');
export const SpeedSheet = deferred('SpeedSheet');
export const LicensesScreen = deferred('LicensesScreen');
export const LicenseScreen = deferred('LicenseScreen');
