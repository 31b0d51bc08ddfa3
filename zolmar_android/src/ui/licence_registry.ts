/** One licence the app must show: the packages it covers and its text, read only when shown. */
export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: () => Promise<string>;
}

const entries: LicenceEntry[] = [];

/** Adds a licence for the app's about page; each part that brings licensed files registers its own. */
export function registerLicence(entry: LicenceEntry): void {
  entries.push(entry);
}

/** The licences registered so far, in registration order. */
export function registeredLicences(): readonly LicenceEntry[] {
  return [...entries];
}
