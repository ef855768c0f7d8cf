// A browser fetches streams over http(s) only.
export const SCHEMES_BEYOND_WEB: readonly string[] = [];
