// Generated after every install from what each platform's build ships (tools/scripts/licenses.mjs), one
// list for Android and one for the web. The list is large and only its two pages read it, so it
// is loaded when the first of them opens (on the web as a chunk of its own, licenseList.web.ts)
// and kept for the rest of the run.
import { useCallback, useEffect, useState } from 'react';

import { loadLicenseList } from './licenseList';

export type LicenseEntry = {
  name: string;
  version: string;
  license: string;
  repository: string;
  text: string;
};

let loading: Promise<readonly LicenseEntry[]> | undefined;

function loadLicenses(): Promise<readonly LicenseEntry[]> {
  loading ??= loadLicenseList().catch((error: unknown) => {
    // A failed load (the chunk could not be fetched) is tried again next time.
    loading = undefined;
    throw error;
  });
  return loading;
}

export type LicensesLoad =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'ready'; entries: readonly LicenseEntry[] };

/** The licence list for a page: loading, failed (with a retry), or ready. */
export function useLicenses(): { load: LicensesLoad; retry: () => void } {
  const [load, setLoad] = useState<LicensesLoad>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    loadLicenses().then(
      (entries) => live && setLoad({ state: 'ready', entries }),
      (error: unknown) =>
        live &&
        setLoad({
          state: 'failed',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => {
    setLoad({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { load, retry };
}
