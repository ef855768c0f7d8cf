// Generated from the installed packages after every install; see tools/licenses.mjs.
import entries from './generated/licenses.json';

export type LicenseEntry = {
  name: string;
  version: string;
  license: string;
  repository: string;
  text: string;
};

export const licenses: readonly LicenseEntry[] = entries;
