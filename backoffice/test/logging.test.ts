// The last guard of the log: every line is scrubbed of tokens however they were spelled, and the
// scrubbing costs time in proportion to the line, whatever a client puts in it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loggerOptions } from '../src/logging';
import { TOKEN } from './helpers';

/** The line as the log would write it. */
function scrubbed(line: string): string {
  const written: string[] = [];
  const options = loggerOptions({
    verbose: true,
    secrets: [TOKEN],
    sink: { write: l => written.push(l) },
  }) as { stream: { write(line: string): void } };
  options.stream.write(line);
  return written[0];
}

const encoded = encodeURIComponent(TOKEN).replace(/-/g, '%2D');

describe('a log line', () => {
  const cases: [string, string, string][] = [
    ['a token as it is', `{"msg":"x ${TOKEN} y"}`, '{"msg":"x *** y"}'],
    ['a token percent-encoded in a path', `{"url":"/sg/${encoded}/a"}`, '{"url":"/sg/***/a"}'],
    [
      'a query key spelled with an escape',
      '{"url":"/a?access%54oken=zz&b=1"}',
      '{"url":"/a?access%54oken=***&b=1"}',
    ],
    ['an escape that holds no token', '{"url":"/a/%E4%B8%AD"}', '{"url":"/a/%E4%B8%AD"}'],
  ];
  for (const [name, line, expected] of cases) {
    it(`is masked: ${name}`, () => {
      assert.equal(scrubbed(line), expected);
    });
  }

  it('of a 64 KiB run without a separator is scrubbed at once', () => {
    for (const run of ['x'.repeat(64 * 1024), '%'.repeat(64 * 1024)]) {
      const line = `{"url":"/sg/${run}"}`;
      const started = Date.now();
      assert.equal(scrubbed(line), line);
      // a scan that restarts at every character takes seconds here
      assert.ok(Date.now() - started < 1000, `${Date.now() - started} ms`);
    }
  });
});
