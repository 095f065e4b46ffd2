// Log lines written during the current test, instead of console noise.
import { setLogSink } from '../src/app/log';

export interface LoggedLine {
  level: 'warn' | 'info';
  message: string;
  details: unknown[];
}

export const logged: LoggedLine[] = [];

/** Every logged line as one text, for "nothing carries the token" checks. */
export function loggedText(): string {
  return logged.map(l => l.message + ' ' + JSON.stringify(l.details)).join('\n');
}

export function installLogCapture(): void {
  const sink = (level: LoggedLine['level'], message: string, details: unknown[]) => {
    logged.push({ level, message, details });
  };
  setLogSink(sink);
  beforeEach(() => {
    logged.length = 0;
    setLogSink(sink);
  });
}
