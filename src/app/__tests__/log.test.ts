import { log, redactText } from '../log';
import { logged, loggedText } from '../../../test/logs';

describe('log redaction', () => {
  it.each([
    ['http://h/p?accessToken=abc123&x=1', 'http://h/p?accessToken=***&x=1'],
    ['http://h/p?x=1&accessToken=abc', 'http://h/p?x=1&accessToken=***'],
    ['http://m/geocoder/v2/?ak=KEY&location=1', 'http://m/geocoder/v2/?ak=***&location=1'],
    ['{"sysUserId":"1","token":"abc\\"d"}', '{"sysUserId":"1","token":"***"}'],
  ])('%s', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it('masks tokens inside records and errors', () => {
    log.warn(
      '数据请求错误',
      { sysUserId: 1, token: 'abc', nested: { url: 'u?accessToken=abc' } },
      new Error('GET u?accessToken=abc failed'),
    );
    expect(logged[0].message).toBe('数据请求错误');
    expect(loggedText()).not.toContain('abc');
    expect(loggedText()).toContain('sysUserId');
  });
});
