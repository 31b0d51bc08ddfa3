/** U+0000–U+0008, U+000B, U+000C, U+000E–U+001F; tab, line feed and carriage return are allowed in free texts. */
export function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
  }
  return false;
}
