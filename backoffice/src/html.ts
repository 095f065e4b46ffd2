// Escaping for the server-rendered pages: every stored text goes through `esc`.

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function esc(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  return s.replace(/[&<>"'`]/g, c => ENTITIES[c]);
}

/** An address for src/href: http(s) only, escaped; anything else gives null. */
export function safeUrl(value: string | null | undefined): string | null {
  if (!value) {
    return null;
  }
  try {
    const u = new URL(value.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? esc(u.href) : null;
  } catch {
    return null;
  }
}
