// What the browser tests do with the app's page, written once.

/**
 * Waits `ms` on purpose, where time going by is what the case is about: nothing may happen
 * meanwhile, or a server stays away that long. `why` says which, at the call.
 */
export function holdFor(ms: number, why: string): Promise<void> {
  if (!(ms >= 0)) throw new Error(`holdFor(${ms}): ${why}`);
  return new Promise((resolve) => setTimeout(resolve, ms));
}
