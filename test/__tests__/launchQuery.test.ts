// The browser host's launch address: every value it cannot use is named, since each one quietly
// falls back to a default and a mistyped bookmark would open the module as someone else.

interface UnknownQueryValue {
  key: string;
  value: string;
}

// Written for the page's DOM types and type-checked with them in devhost/; loaded here as plain code.
const { unknownQueryText, unknownQueryValues } = require('../../devhost/src/launch') as {
  unknownQueryValues(search: string, userIds: readonly string[]): UnknownQueryValue[];
  unknownQueryText(unknown: UnknownQueryValue): string;
};

const USERS = ['9001', '9002', '9003'];

describe('unknownQueryValues', () => {
  it.each([
    ['nothing given', '', []],
    [
      'every value known',
      '?user=9002&pos=nofix&device=off&backoffice=http://127.0.0.1:9/&open=1',
      [],
    ],
    ['a user the seed does not have', '?user=9100', [['user', '9100']]],
    ['an empty user', '?user=&pos=far', [['user', '']]],
    ['a mistyped position', '?pos=Default', [['pos', 'Default']]],
    ['no fix as a device position', '?device=nofix', [['device', 'nofix']]],
    [
      'a back office on another machine',
      '?backoffice=http://example.com/',
      [['backoffice', 'http://example.com/']],
    ],
    ['a back office that is no address', '?backoffice=8080', [['backoffice', '8080']]],
    [
      'several, in the order user, pos, device, backoffice',
      '?backoffice=x&device=gps&pos=home&user=1',
      [
        ['user', '1'],
        ['pos', 'home'],
        ['device', 'gps'],
        ['backoffice', 'x'],
      ],
    ],
  ] as const)('%s', (_case, search, expected) => {
    expect(unknownQueryValues(search, USERS).map(u => [u.key, u.value])).toEqual(expected);
  });

  it.each([
    ['?user=9100', /user=9100.*9001、9002、9003/],
    ['?pos=home', /pos=home.*default.*default、second、far、nofix/],
    ['?device=gps', /device=gps.*launch.*launch、default、second、far、off/],
    ['?backoffice=http://example.com/', /backoffice=http:\/\/example\.com\/.*本机/],
  ])('names %s, what was taken instead and what may be given', (search, text) => {
    const [unknown] = unknownQueryValues(search, USERS);
    expect(unknownQueryText(unknown)).toMatch(text);
  });
});
