// Unicode White_Space plus the byte-order mark; JavaScript's own trim keeps U+0085 and drops other marks.
const spaces =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const edgeSpace = new RegExp(`^[${spaces}]+|[${spaces}]+$`, 'g');

export function trimText(text: string): string {
  return text.replace(edgeSpace, '');
}
