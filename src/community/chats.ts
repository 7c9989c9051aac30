// Conversation ids: both user ids joined by "~", the smaller first by plain text comparison.
export function chatIdOf(a: string, b: string): string {
  return a < b ? `${a}~${b}` : `${b}~${a}`;
}
