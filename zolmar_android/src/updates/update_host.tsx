import type { ReactNode } from 'react';

/**
 * The slot of the app's self-update around the root page stack. Until that feature is built it passes its
 * child through; its replacement keeps this name and place.
 */
export function UpdateHost({ children }: { role: string; children: ReactNode }) {
  return children;
}
