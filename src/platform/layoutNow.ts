export type ViewSize = { width: number; height: number };

/**
 * The size of a mounted view, where the platform can read it at once; null where only the
 * view's first layout event brings it (Android, whose layout runs apart from the JS thread).
 */
export function layoutNow(_view: unknown): ViewSize | null {
  return null;
}
