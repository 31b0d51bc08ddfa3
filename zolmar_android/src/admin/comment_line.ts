const separator = ' · ';

/** A stored comment's text: everything after its first separator, later separators kept. */
export function commentText(line: string): string {
  const at = line.indexOf(separator);
  return at < 0 ? line : line.slice(at + separator.length);
}

/**
 * When a stored comment was written, as shown: its local time "2026-10-27T14:03:12.123456" read as
 * "2026-10-27 14:03:12" (the first "T" a blank, the fraction dropped).
 */
export function commentTime(line: string): string {
  const at = line.indexOf(separator);
  if (at < 0) return '';
  const time = line.slice(0, at).replace('T', ' ');
  const fraction = time.indexOf('.');
  return fraction < 0 ? time : time.slice(0, fraction);
}
