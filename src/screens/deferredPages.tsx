// On the phone the whole app is one bytecode file read at once: the later pages are there from
// the start, and there is nothing to load.
export * from './laterPages';

/** Nothing to fetch on the phone: the pages are in the bundle already. */
export function loadLaterPages(): void {}
