import { Station, StationsResponse } from '../models/station';

type Pending = {
  category: string | undefined;
  resolve: (response: StationsResponse) => void;
  reject: (error: unknown) => void;
};

/** A directory client whose answers the test gives, in any order. */
export class FakeApiService {
  readonly requests: (string | undefined)[] = [];
  private readonly pending: Pending[] = [];

  getStations(category?: string): Promise<StationsResponse> {
    this.requests.push(category);
    return new Promise((resolve, reject) => this.pending.push({ category, resolve, reject }));
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Answers the request at `index` among those still pending (oldest first). */
  answer(response: StationsResponse, index = 0): void {
    this.take(index).resolve(response);
  }

  fail(error: unknown, index = 0): void {
    this.take(index).reject(error);
  }

  private take(index: number): Pending {
    const [request] = this.pending.splice(index, 1);
    if (!request) throw new Error(`no pending request at ${index}`);
    return request;
  }
}

/** A station record made the way the app makes them, from directory JSON. */
export function station(name: string, fields: Record<string, string> = {}): Station {
  return Station.fromJson({ id: '1', name, ...fields });
}

export function response(stations: Station[], categories: string[] = []): StationsResponse {
  return StationsResponse.fromJson({
    stations: stations.map((s) => ({
      id: '1',
      name: s.name,
      logo: s.logo,
      stream_url: s.streamUrl,
      category: s.category,
      station_type: s.stationType,
      ...(s.description === undefined ? {} : { description: s.description }),
    })),
    categories,
  });
}
