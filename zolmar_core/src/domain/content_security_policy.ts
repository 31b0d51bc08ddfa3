// Imported by the app's build configuration as a file of its own, so it imports nothing.

/**
 * The Content-Security-Policy of the app's pages: scripts, workers and fonts of the app itself only (no
 * inline script), styles of the app and the ones its components insert, pictures of the app and the
 * ones it makes (photos, signatures), requests to the company server and the update host only. `server` is
 * that server's origin, or 'self' for a page the server serves itself; `updateHost` is the build's update
 * server, always reached over HTTPS on port 443.
 */
export function appContentSecurityPolicy(server: string, updateHost: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${server} https://${updateHost}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy as a server sends it: also no page of another origin may frame the app (meta tags cannot say so). */
export function servedContentSecurityPolicy(server: string, updateHost: string): string {
  return `${appContentSecurityPolicy(server, updateHost)}; frame-ancestors 'none'`;
}
