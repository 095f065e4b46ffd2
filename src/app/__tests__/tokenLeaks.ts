// The forms a token takes when a server or a page echoes it back, written here with the
// platform's own encoders so the checks do not lean on the code under test.
import { logged } from '../../../test/logs';

/** Tokens of the characters that encoders and log masks treat apart. */
export const AWKWARD_TOKENS = [
  "tok'tail",
  'a"b',
  'a&b=c',
  '100%+1',
  'two words',
  'a#b',
  '汉字令牌',
  'x\'"&=%+ #汉',
];

export function htmlEscape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function jsonAscii(text: string): string {
  return JSON.stringify(text)
    .slice(1, -1)
    .replace(/[^\x20-\x7e]/g, c => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

export function echoedForms(token: string): string[] {
  const once = encodeURIComponent(token);
  const form = new URLSearchParams({ t: token }).toString().slice(2);
  return [
    ...new Set([
      token,
      once,
      once.replace(/%[0-9A-F]{2}/g, e => e.toLowerCase()),
      encodeURIComponent(once),
      form,
      encodeURIComponent(form),
      JSON.stringify(token).slice(1, -1),
      jsonAscii(token),
      htmlEscape(token),
      htmlEscape(once),
    ]),
  ];
}

function strings(value: unknown, out: string[]): string[] {
  if (typeof value === 'string') {
    out.push(value);
  } else if (Array.isArray(value)) {
    value.forEach(v => strings(v, out));
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      strings(v, out);
    }
  }
  return out;
}

/** The forms of the token found in what has been logged in this test. */
export function leakedForms(token: string): string[] {
  const texts = logged.flatMap(line => [
    line.message,
    JSON.stringify(line.details),
    ...strings(line.details, []),
  ]);
  return echoedForms(token).filter(form => texts.some(text => text.includes(form)));
}
