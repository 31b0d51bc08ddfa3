/**
 * Whether a revision from the server can go into a header or a query as it stands: a non-empty run of
 * visible ASCII. Anything else (a control character, a space, a non-Latin letter) is an incompatible reply.
 */
export function isRevisionText(revision: string): boolean {
  return /^[\x21-\x7e]+$/.test(revision);
}
