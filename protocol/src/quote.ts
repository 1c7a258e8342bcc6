// Received text that goes into an error reason: quoted, control characters escaped, kept short,
// so a hostile request or answer cannot flood or forge log lines.

const longest = 40;
const most = 10;

export function quoteReceived(text: string): string {
  return JSON.stringify(text.length > longest ? `${text.slice(0, longest)}…` : text);
}

export function listReceived(names: readonly string[]): string {
  const shown = names.slice(0, most).map(quoteReceived).join(', ');
  return names.length > most ? `${shown} and ${names.length - most} more` : shown;
}
