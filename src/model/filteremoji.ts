// Drops the emoji blocks the servers cannot store; every other character stays as it is.

function isEmoji(cp: number): boolean {
  return (cp >= 0x1f300 && cp <= 0x1f64f) || (cp >= 0x1f680 && cp <= 0x1f6ff);
}

export function filteremoji(text: string | null | undefined): string {
  if (!text) {
    return '';
  }
  let out = '';
  // for..of walks code points, so a surrogate pair is judged as one character.
  for (const ch of text) {
    if (!isEmoji(ch.codePointAt(0) as number)) {
      out += ch;
    }
  }
  return out;
}
