// Log lines written during the current test, instead of console noise; and a guard that fails a
// test on console output it did not declare.
import { format } from 'util';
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

// The module's own log writes here, never to the console, so the warnings tests assert on do not
// reach the console guard below. A fresh module registry (jest.resetModules) has a log of its own
// that writes to the console until the test routes it here, as update.test does.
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

export type ConsoleLevel = 'error' | 'warn';

interface ConsoleCall {
  level: ConsoleLevel;
  text: string;
  /** first frame outside node_modules, to find who wrote it */
  at: string;
  outsideTest: boolean;
}

interface Expectation {
  level: ConsoleLevel;
  pattern: RegExp | string;
  seen: number;
}

// Library messages that never fail a test, each for a reason that holds for the whole module.
const KNOWN: { level: ConsoleLevel; matches: (text: string) => boolean }[] = [
  // Screens hand results back through a `callBack` route parameter and navigation state is never
  // persisted; any other non-serialisable parameter still fails.
  {
    level: 'warn',
    matches: text =>
      /^Non-serializable values were found in the navigation state\. Check:\n\n[^\n]*params\.callBack \(Function\)\n/.test(
        text,
      ),
  },
];

const written: ConsoleCall[] = [];
let expectations: Expectation[] = [];
let inTest = false;

/**
 * Declares that the current test writes a console message matching `pattern` (a text it
 * contains, or a RegExp). Matching messages do not fail the test; the test fails if none came.
 */
export function expectConsole(level: ConsoleLevel, pattern: RegExp | string): void {
  expectations.push({ level, pattern, seen: 0 });
}

function matches(pattern: RegExp | string, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

function callSite(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(3);
  const own = frames.find(
    f => !f.includes('node_modules') && !f.includes('test/logs.ts') && f.includes('/'),
  );
  return (own ?? frames[0] ?? '').trim();
}

function describeCall(call: ConsoleCall): string {
  const lines = call.text.split('\n');
  const text = lines.length > 12 ? [...lines.slice(0, 12), '…'].join('\n') : call.text;
  // e.g. a timer of the previous test firing after it ended
  const when = call.outsideTest ? ' (written outside a test)' : '';
  return `console.${call.level}${when}: ${text}\n    ${call.at}`;
}

/**
 * What the guard would fail the current test with, taken so that it no longer will; for tests of
 * the guard itself.
 */
export function takeConsoleFaults(): string[] {
  const faults: string[] = [];
  for (const call of written) {
    if (KNOWN.some(k => k.level === call.level && k.matches(call.text))) {
      continue;
    }
    const wanted = call.outsideTest
      ? undefined
      : expectations.find(e => e.level === call.level && matches(e.pattern, call.text));
    if (wanted) {
      wanted.seen += 1;
    } else {
      faults.push(describeCall(call));
    }
  }
  for (const e of expectations) {
    if (e.seen === 0) {
      faults.push(`expected a console.${e.level} matching ${String(e.pattern)}, none was written`);
    }
  }
  written.length = 0;
  expectations = [];
  return faults;
}

function fail(faults: string[]): void {
  if (faults.length > 0) {
    throw new Error(
      `Unexpected console output (declare it with expectConsole if it belongs to the test):\n\n${faults.join(
        '\n\n',
      )}`,
    );
  }
}

/**
 * Replaces console.error and console.warn for the whole file. Plain functions, not spies, so a
 * test's jest.restoreAllMocks cannot take the guard away. Register after Testing Library, whose
 * own afterEach unmounts what was rendered: warnings written while unmounting count too.
 */
export function installConsoleGuard(): void {
  for (const level of ['error', 'warn'] as const) {
    console[level] = (...args: unknown[]) => {
      written.push({ level, text: format(...args), at: callSite(), outsideTest: !inTest });
    };
  }
  beforeEach(() => {
    inTest = true;
  });
  afterEach(() => {
    inTest = false;
    fail(takeConsoleFaults());
  });
  afterAll(() => fail(takeConsoleFaults()));
}
