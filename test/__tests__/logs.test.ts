// The console guard of the jest setup: what fails a test, and what a test may declare.
import { log } from '../../src/app/log';
import { expectConsole, logged, takeConsoleFaults } from '../logs';

/**
 * Follows the layout the guard's known-message pattern looks for: the header, a blank line, then a
 * line ending in `params.callBack (Function)` and a newline. Only the parameter and the reason
 * vary.
 */
const NAV_WARNING = (param: string, reason: string) =>
  `Non-serializable values were found in the navigation state. Check:\n\nSearchShop > params.${param} (${reason})\n\nThis can break usage such as persisting and restoring state.`;

describe('the console guard', () => {
  it.each([
    [
      'console.error',
      () => console.error('An update to %s was not wrapped in act(...)', 'Row'),
      'An update to Row was not wrapped in act(...)',
    ],
    ['console.warn', () => console.warn('deprecated:', { name: 'x' }), "deprecated: { name: 'x' }"],
  ])('reports an undeclared %s with its text and where it came from', (level, write, text) => {
    write();
    // Taking the faults also empties the guard's list, so its afterEach does not fail this test
    // for the deliberate write.
    const faults = takeConsoleFaults();
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(`${level}: ${text}`);
    expect(faults[0]).toContain('test/__tests__/logs.test.ts');
  });

  // The last column counts faults. An error under a warn declaration gives 2: the undeclared error
  // and the declaration nothing met. With nothing written, only the unmet declaration remains, so
  // 1.
  it.each<[string, 'error' | 'warn', RegExp | string, () => void, number]>([
    ['a contained text', 'error', 'bad gateway', () => console.error('GET /x: bad gateway'), 0],
    ['a pattern', 'warn', /^slow: \d+ ms$/, () => console.warn('slow: %d ms', 1200), 0],
    ['a message of the other level', 'warn', 'bad gateway', () => console.error('bad gateway'), 2],
    ['nothing written', 'error', 'bad gateway', () => undefined, 1],
  ])('a declared message: %s', (_label, level, pattern, write, faults) => {
    expectConsole(level, pattern);
    write();
    expect(takeConsoleFaults()).toHaveLength(faults);
  });

  it('lets the call-back route parameter through, and no other one', () => {
    console.warn(NAV_WARNING('callBack', 'Function'));
    expect(takeConsoleFaults()).toEqual([]);
    console.warn(NAV_WARNING('since', 'Date'));
    // The earlier take emptied the list, so this 1 is the Date warning alone.
    expect(takeConsoleFaults()).toHaveLength(1);
  });

  it("keeps the module's own warnings off the console, in the capture", () => {
    log.warn('数据请求错误', 'HTTP 500');
    expect(takeConsoleFaults()).toEqual([]);
    // The capture is emptied before each test, so exact equality holds.
    expect(logged).toEqual([{ level: 'warn', message: '数据请求错误', details: ['HTTP 500'] }]);
  });
});
