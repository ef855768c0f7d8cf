// A browser fetches streams over http(s) only.
export const PLAYABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
