/*
 * Hands shift sharing a location channel made of the browser's own services, and leaves native
 * platforms untouched.
 */
import { Capacitor } from '@capacitor/core';
import { builtInServer } from '../online/server_config.ts';
import { installLocationChannel } from '../platform/location_platform.ts';
import { WebLocationChannel } from '../platform/web_location_channel.ts';

/** In a browser, shift sharing measures through the page's Geolocation and uploads to the built-in server. */
export function installWebLocation(): void {
  if (Capacitor.isNativePlatform()) return;
  installLocationChannel(
    new WebLocationChannel({
      server: builtInServer(),
      geolocation: 'geolocation' in navigator ? navigator.geolocation : null,
      permissions: 'permissions' in navigator ? navigator.permissions : null,
      // Called as a plain function, because browsers reject `fetch` invoked as a method of another
      // object.
      fetch: (input, init) => fetch(input, init),
      // Deferred because merely reading `localStorage` can throw where storage is blocked.
      localStorage: () => window.localStorage,
      open: (url) => {
        window.open(url, '_blank', 'noopener');
      },
    }),
  );
}
