import { literalPieces, placeholderNumbers } from './placeholders.ts';

/**
 * One reverse pattern: a catalogue text with placeholders, matched against a whole text with the captures
 * of the lazy expression `^lit0([\s\S]*?)lit1([\s\S]*?)…litN$`, but in linear time. The text must start
 * with the first literal and end with the last; each literal between is taken at its earliest occurrence
 * from the current position. Taking the earliest one never loses a match, because the group after it can
 * absorb any characters a later choice would skip; so it is exactly the lazy group's choice. The last group
 * is all that remains before the tail, and it may not overlap the literal before it.
 */
export class MessagePattern {
  /** Placeholder numbers in the order they occur in the text. */
  readonly placeholders: readonly number[];
  /** Length of the text without its placeholders, in UTF-16 code units. */
  readonly literalLength: number;
  private readonly literals: readonly string[];

  constructor(
    readonly key: string,
    readonly id: string,
    text: string,
  ) {
    this.placeholders = placeholderNumbers(text);
    this.literals = literalPieces(text);
    this.literalLength = this.literals.reduce((length, literal) => length + literal.length, 0);
  }

  /**
   * The arguments that fill this pattern to give the text, by placeholder number (so a text whose language
   * places the placeholders in another order still fills the right ones), or null when it does not match.
   */
  match(text: string): string[] | null {
    const captures = this.captures(text);
    if (captures === null) return null;
    const args = captures.map(() => '');
    this.placeholders.forEach((number, index) => {
      args[number] = captures[index] ?? '';
    });
    return args;
  }

  private captures(text: string): string[] | null {
    const literals = this.literals;
    const head = literals[0] ?? '';
    const tail = literals[literals.length - 1] ?? '';
    if (!text.startsWith(head)) return null;
    if (literals.length === 1) return text.length === head.length ? [] : null;
    const tailStart = text.length - tail.length;
    if (tailStart < head.length || !text.endsWith(tail)) return null;
    const captures: string[] = [];
    let position = head.length;
    for (let index = 1; index < literals.length - 1; index += 1) {
      const literal = literals[index] ?? '';
      const found = text.indexOf(literal, position);
      if (found < 0 || found + literal.length > tailStart) return null;
      captures.push(text.slice(position, found));
      position = found + literal.length;
    }
    captures.push(text.slice(position, tailStart));
    return captures;
  }
}
