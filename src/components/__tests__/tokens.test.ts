// Screens draw with the tokens only: a colour or a font size written into a screen is a second
// value that drifts from the rest.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { colors, type } from '../tokens';

/**
 * Resolved from this test's own folder, so the result does not depend on the directory jest is
 * started in.
 */
const SCREENS = path.resolve(__dirname, '../../screens');

// CSS colour keywords, as the browser and React Native both read them.
const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue ' +
    'blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk ' +
    'crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki ' +
    'darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
    'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite ' +
    'gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen ' +
    'lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
    'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
    'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
    'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen ' +
    'steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen transparent currentcolor'
  ).split(' '),
);

/**
 * The line counts from 1 and the text is trimmed, ready to be printed in a failure message.
 */
interface Finding {
  line: number;
  text: string;
}

/** The source with its comments blanked out (line breaks kept), its strings left as they are. */
export function withoutComments(source: string): string {
  // A single pass copies the source and treats comments and quoted strings as units. Strings have
  // to be recognised here: otherwise the two slashes in a quoted web address would start a comment
  // and swallow the rest of its line.
  let out = '';
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      // Stops at the line break without consuming it; the next round copies it, so later lines
      // keep their numbers.
      while (i < source.length && source[i] !== '\n') {
        i++;
      }
    } else if (c === '/' && next === '*') {
      // An unclosed block comment runs to the end of the source. Each character but a line break
      // becomes a space, which keeps both the line count and the columns after the comment.
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === "'" || c === '"' || c === '`') {
      let j = i + 1;
      while (j < source.length && source[j] !== c) {
        // A backslash takes the character after it along, so an escaped quote does not end the
        // string. If the source ends first, slice stops at its end and the loop finishes.
        j += source[j] === '\\' ? 2 : 1;
      }
      out += source.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/**
 * The quoted words of a line that stand where a colour goes: the value of a colour style or
 * property (`color`, `backgroundColor`, `underlineColorAndroid`, `fill`, `stroke`, ...), or a
 * constant that is a single word. A word elsewhere (`disabledLook="grey"`) names no colour.
 */
function colourWords(text: string): string[] {
  // The first pattern takes the value after a colour-like name up to a comma, semicolon or closing
  // brace, the second the value of a declared constant. For color: on ? colors.accentRed : 'grey'
  // the whole conditional is captured, so grey is found in its second branch.
  const places = [
    ...text.matchAll(/\b\w*(?:color|Color|fill|Fill|stroke|Stroke)\w*\s*[:=]\s*\{?([^,;}\n]*)/g),
    ...text.matchAll(/\b(?:const|let|var)\s+\w+\s*=\s*([^,;\n]*)/g),
  ];
  // The quotes must enclose letters and nothing else. A sentence that merely contains the word red
  // yields nothing, while 'white' yields white.
  return places.flatMap(place =>
    [...place[1].matchAll(/['"`]([A-Za-z]+)['"`]/g)].map(quoted => quoted[1]),
  );
}

/** Every literal colour and literal font size in a screen's source. */
export function literalsIn(source: string): Finding[] {
  const found: Finding[] = [];
  withoutComments(source)
    .split('\n')
    .forEach((text, n) => {
      // Three to eight hex digits must fill the quotes completely, so an address ending in a
      // fragment is not taken for a colour.
      const hex = /['"`]#[0-9a-fA-F]{3,8}['"`]/.test(text);
      // Quotes are not required here, which lets the check see a colour function inside a template
      // string with a computed opacity.
      const functional = /\b(rgba?|hsla?)\s*\(/.test(text);
      const named = colourWords(text).some(word => NAMED_COLOURS.has(word.toLowerCase()));
      // The search stays within the value by stopping at a comma or brace: in fontSize:
      // type.title, lineHeight: 22 the 22 is not reached. A digit straight after a letter or a dot
      // is skipped as part of a name, while the 18 in big ? 18 : type.body follows a space and
      // counts.
      const size = /\bfontSize\s*[:=]\s*\{?[^,}\n]*?(^|[^\w.])\d/.test(text);
      if (hex || functional || named || size) {
        // The array index starts at 0, hence the added one. A line that breaks several rules is
        // still reported once.
        found.push({ line: n + 1, text: text.trim() });
      }
    });
  return found;
}

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // Test folders are left out at every depth, because tests may spell out the colours they
      // expect.
      return entry.name === '__tests__' ? [] : screenFiles(full);
    }
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the literal check', () => {
  it.each([
    ["  row: { backgroundColor: '#fff' },"],
    ['  row: { backgroundColor: "#FF5651" },'],
    ["const SHADE = 'rgba(0,0,0,0.5)';"],
    ['  veil: { backgroundColor: `rgba(0,0,0,${opacity})` },'],
    ["  text: { color: 'white' },"],
    ['      <TextInput underlineColorAndroid="transparent" />'],
    ["  tint: { color: 'Red', opacity: 1 },"],
    ["  mark: { color: on ? colors.accentRed : 'grey' },"],
    ['      <Circle fill="none" stroke="black" />'],
    ["const TINT = 'white';"],
    ['  label: { fontSize: 15 },'],
    ['  label: { color: colors.darkGrey, fontSize: 12.5, marginTop: 4 },'],
    ['  label: { fontSize: big ? 18 : type.body },'],
    ['      <Text style={{ fontSize: 14 }}>x</Text>'],
  ])('finds %s', line => {
    // The sample sits on the second line of a small source, so a wrong line number fails as surely
    // as a missed literal.
    expect(literalsIn(`const a = 1;\n${line}\n`)).toEqual([{ line: 2, text: line.trim() }]);
  });

  it.each([
    ['  row: { backgroundColor: colors.white, fontSize: type.body },'],
    ['  label: { fontSize: type.title, lineHeight: 22, marginTop: 4 },'],
    ['// the old grey, #999 on #fff, read too light'],
    ['  /* fontSize: 15 */ label: { fontSize: type.title },'],
    ['  <Circle fill="none" stroke={colors.accentRed} testID=\'preview.ring\' />'],
    ["export const LINK = 'https://example.com/#top';"],
    ["const TEXT = '红色 red 的说明';"],
    ['      <FootButton text={SUBMIT} disabledLook="grey" testID="report.submit" />'],
    ['  <Icon name="time-outline" color={colors.lightGrey} />'],
  ])('lets %s pass', line => {
    // These samples come close to each rule without breaking it: a hex colour in a comment, an
    // address with a fragment, fill="none", and grey as the value of a property that takes no
    // colour.
    expect(literalsIn(line)).toEqual([]);
  });
});

describe('screens', () => {
  const files = screenFiles(SCREENS);

  it('are found', () => {
    // Guards the checks below. With a wrong folder the file list would be empty, and a search for
    // offenders in nothing would pass.
    expect(files.some(f => f.endsWith(path.join('home', 'MainS.tsx')))).toBe(true);
    expect(files.some(f => f.includes(`${path.sep}__tests__${path.sep}`))).toBe(false);
  });

  it('write no colour and no font size of their own', () => {
    // Each offender becomes one string of relative path, line and text, so a failed comparison
    // with the empty array prints where to look.
    const offending = files.flatMap(file =>
      literalsIn(readFileSync(file, 'utf8')).map(
        f => `${path.relative(SCREENS, file)}:${f.line}: ${f.text}`,
      ),
    );
    expect(offending).toEqual([]);
  });
});

describe('screens stand on the kit', () => {
  // Comments are removed first, so a screen may mention a forbidden name in a comment without
  // being listed.
  const sources = screenFiles(SCREENS).map(file => ({
    name: path.relative(SCREENS, file),
    code: withoutComments(readFileSync(file, 'utf8')),
  }));
  const where = (test: (code: string) => boolean) =>
    sources.filter(s => test(s.code)).map(s => s.name);
  // Excluding semicolons keeps the match within one import statement, though it may run over
  // several lines. The word boundaries stop Screen from matching inside a longer name.
  const imports = (code: string, name: string) =>
    new RegExp(`import[^;]*\\b${name}\\b[^;]*from`).test(code);

  it('press through Pressable only', () => {
    const all = sources.filter(s => /\bTouchable[A-Za-z]*\b/.test(s.code)).map(s => s.name);
    expect(all).toEqual([]);
  });

  it('leave the status bar widget to Screen', () => {
    expect(where(code => imports(code, 'StatusBarWidget'))).toEqual([]);
  });

  it('draw a header bar of their own only on a Screen', () => {
    // Importing HeaderBar is allowed when the same file imports Screen too; only a file with the
    // first and not the second is listed.
    expect(where(code => imports(code, 'HeaderBar') && !imports(code, 'Screen'))).toEqual([]);
  });

  it('draw the foot button through FootButton', () => {
    const all = sources.filter(s => /CommonStyles\.onPressButton/.test(s.code)).map(s => s.name);
    expect(all).toEqual([]);
  });
});

describe('tokens', () => {
  it('keep the values the common widgets fix', () => {
    expect(colors.accentRed).toBe('#ff5651');
    expect(colors.white).toBe('#ffffff');
    expect(colors.black).toBe('#000000');
    expect(type.header).toBe(18);
    expect(type.button).toBe(17);
  });

  it('name each value once', () => {
    const values = Object.values(colors);
    // A set drops duplicates, so a smaller size means two names share one colour.
    expect(new Set(values).size).toBe(values.length);
    const sizes = Object.values(type);
    // The sizes must be declared from small to large. The copy matters because sort works in place
    // and would otherwise reorder the array it is compared with. Together with the duplicate check
    // below, each size is strictly larger than the one before.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    expect(new Set(sizes).size).toBe(sizes.length);
  });
});
