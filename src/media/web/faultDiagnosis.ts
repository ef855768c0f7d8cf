// What a playback error in the web build means, for the sentence the viewer reads and whether a
// reload can mend it: from the library's own fault where it says enough, else by asking the
// stream's server (streamProbe.ts).
import { faultOfProbe, type ProbeAnswer } from '../streamProbe';
import type { PlaybackFault } from '../playbackFaults';
import { LOAD_ERROR, MANIFEST_TOO_LARGE, type StreamFault, type WebStream } from '../webStream';

export interface WebFaultFacts {
  readonly url: string;
  readonly library: WebStream['library'];
  /** The library's fault, if it reported one. */
  readonly fault: StreamFault | null;
  /** Whether the element's own error is a decode error (read before any reload clears it). */
  readonly decoding: boolean;
  /** Where an on-demand stream needed data next; null for a live one. */
  readonly aheadSeconds: number | null;
}

export type Probe = (url: string, aheadSeconds: number | null) => Promise<ProbeAnswer>;

export async function diagnoseWebFault(facts: WebFaultFacts, probe: Probe): Promise<PlaybackFault> {
  const { library, fault, decoding } = facts;
  const format = library === 'dash.js' ? 'DASH' : 'HLS';
  // The library's own code did not arrive: nothing the stream's server did.
  if (fault?.code === LOAD_ERROR && library) return { kind: 'library', format };
  // Cut off before it was parsed: the same manifest again would be cut off again.
  if (fault?.code === MANIFEST_TOO_LARGE) return { kind: 'tooLarge', format };
  const answer = await probe(facts.url, facts.aheadSeconds);
  // The server answers, but not to this page: hls.js and dash.js fetch with CORS, which the
  // element itself does without.
  if (answer.kind === 'unknown' && library && !decoding) return { kind: 'notShared' };
  return faultOfProbe(answer, decoding);
}
