import { UpdateFailure } from './update_failure.ts';

// Generic syntax of RFC 3986, appendix B. The parts are taken from the raw text: a parser that normalises
// (dot segments, a bare "?" or "#", ":443", "user:@") would let an address pass that is not the one given.
const uriShape = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
// Characters a URI may hold at all, and percent escapes with two hexadecimal digits.
const uriCharacters = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const authorityShape = /^(?:([^@]*)@)?(\[[^\]]*\]|[^:]*)(?::([0-9]*))?$/;

/**
 * An address of the update subsystem, read strictly from its text: scheme and host lower-cased (both are
 * case-insensitive), everything else as written. A query or fragment that is present but empty is kept
 * as "", so a bare "?" or "#" still counts as one.
 */
export class UpdateUri {
  private constructor(
    /** The address exactly as given. */
    readonly text: string,
    readonly scheme: string,
    /** The user information before "@", or null without an "@". */
    readonly userInfo: string | null,
    readonly host: string,
    /** The port digits as written, or null without a ":". */
    readonly port: string | null,
    readonly path: string,
    readonly query: string | null,
    readonly fragment: string | null,
  ) {}

  /** Reads an absolute URI with an authority; anything else is `invalid`. */
  static parse(text: string): UpdateUri {
    const parts = uriCharacters.test(text) ? uriShape.exec(text) : null;
    const authority = parts === null ? null : authorityShape.exec(parts[2] ?? '');
    if (parts === null || authority === null) throw new UpdateFailure('invalid');
    return new UpdateUri(
      text,
      (parts[1] ?? '').toLowerCase(),
      authority[1] ?? null,
      (authority[2] ?? '').toLowerCase(),
      authority[3] ?? null,
      parts[3] ?? '',
      parts[4] ?? null,
      parts[5] ?? null,
    );
  }

  /** "https://" + host + path, with the query parameters in the given order, each value percent-encoded. */
  static https(host: string, path: string, query: readonly (readonly [string, string])[] = []): UpdateUri {
    const pairs = query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
    return UpdateUri.parse(`https://${host}${path}${pairs.length === 0 ? '' : `?${pairs.join('&')}`}`);
  }

  /** The request target: the path and, when there is one, "?" and the query. */
  get target(): string {
    return this.query === null ? this.path : `${this.path}?${this.query}`;
  }

  toString(): string {
    return this.text;
  }
}

/**
 * The only addresses the update subsystem contacts: "https" on port 443 (written or implied) of the update
 * server host, without user information or fragment. A query is the caller's matter.
 */
export function requireUpdateUri(uri: UpdateUri, updateHost: string): void {
  if (
    uri.scheme !== 'https' ||
    uri.host !== updateHost ||
    !(uri.port === null || uri.port === '' || uri.port === '443') ||
    !(uri.userInfo === null || uri.userInfo === '') ||
    uri.fragment !== null
  ) {
    throw new UpdateFailure('invalid');
  }
}
