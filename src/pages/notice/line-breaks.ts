/**
 * The service writes line breaks as the two characters backslash and "n"; each becomes a real line
 * break. Real line breaks stay as they are. The text is drawn as text, never as markup.
 */
export function withLineBreaks(text: string): string {
  return text.replaceAll('\\n', '\n');
}
