/** A placeholder `{p0}`, `{p1}`, … of a catalogue text; one shared constant, so rendering compiles nothing. */
export const placeholderExpression = /\{p(\d+)\}/g;

/** The placeholder numbers of a text in the order they occur (repeats kept). */
export function placeholderNumbers(text: string): number[] {
  return Array.from(text.matchAll(placeholderExpression), (match) => Number(match[1]));
}

/** The literal pieces between the placeholders: always one more than there are placeholders. */
export function literalPieces(text: string): string[] {
  return text.split(placeholderExpression).filter((_, index) => index % 2 === 0);
}
