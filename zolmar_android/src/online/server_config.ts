/**
 * The one server base URL: "https://host[:port]/". Refuses anything that is not a bare HTTPS origin, so
 * a path, query, fragment or user info can never slip into the requests the session resolves against it.
 */
export function normalizeServerEndpoint(uri: string): URL {
  const refused = (): never => {
    throw new Error('An HTTPS server origin is required');
  };
  let parsed: URL;
  try {
    parsed = new URL(uri);
  } catch {
    return refused();
  }
  // URL drops an empty "?" or "#", reads a backslash as a slash and strips blanks and control characters,
  // so look at the raw text for them.
  if (Array.from(uri).some((char) => '?#@\\\u007f'.includes(char) || char <= ' ')) refused();
  if (
    parsed.protocol !== 'https:' ||
    parsed.hostname === '' ||
    parsed.username !== '' ||
    parsed.password !== ''
  ) {
    refused();
  }
  const afterScheme = uri.slice(uri.indexOf('//') + 2);
  const pathStart = afterScheme.indexOf('/');
  if (pathStart >= 0 && afterScheme.slice(pathStart) !== '/') refused();
  return new URL(`https://${parsed.host}/`);
}

/**
 * The built-in server: the build setting, or, for a browser build served by the company server itself,
 * the page's own origin.
 */
export function builtInServer(): URL {
  const configured: unknown = import.meta.env.VITE_SERVER_URL;
  return normalizeServerEndpoint(
    typeof configured === 'string' && configured !== '' ? configured : globalThis.location.origin,
  );
}
