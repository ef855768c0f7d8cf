// The whole directory is asked for as the app starts, before the first screen is drawn: making
// the home screen takes a phone a good part of its start-up, which the request need not wait
// for. The home screen's first load, which asks for the whole directory, takes that answer
// instead of asking again; every later load asks the client as before.
import type { StationsResponse } from '../models/station';
import type { StationsSource } from './homeScreenState';

export class EarlyDirectory implements StationsSource {
  // The answer asked for at start, until a load takes it.
  private _early: Promise<StationsResponse> | null = null;

  constructor(private readonly _client: StationsSource) {}

  /** Asks the client for the whole directory now, for the first load. */
  start(): void {
    if (this._early) return;
    const early = this._client.getStations();
    // The load that takes it shows how it ended.
    early.catch(() => {});
    this._early = early;
  }

  /** The early answer for the first load of the whole directory; the client's for any other. */
  getStations(category?: string): Promise<StationsResponse> {
    const early = this._early;
    this._early = null;
    return early && category === undefined ? early : this._client.getStations(category);
  }
}
