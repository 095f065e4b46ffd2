// What a host installs: the module's tarball and manifest. The back office, the browser host, the
// browser tests and the benches are workspaces of their own and must never ride along.
import { execFileSync } from 'child_process';
import { existsSync, readFileSync, readdirSync } from 'fs';
import path from 'path';

const ROOT = path.resolve(__dirname, '..', '..');

interface Manifest {
  main?: string;
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

const manifest: Manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));

/** The paths `npm pack` would put in the tarball, as npm itself lists them. */
function packedFiles(): string[] {
  const out = execFileSync('npm', ['pack', '--dry-run', '--json', '--ignore-scripts'], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const [pack] = JSON.parse(out) as { files: { path: string }[] }[];
  return pack.files.map(f => f.path).sort();
}

const isTestPath = (p: string) => p.split('/').includes('__tests__');

/** Every file of the module's own code and pictures, as they lie in src/. */
function moduleSources(): string[] {
  return (
    readdirSync(path.join(ROOT, 'src'), { recursive: true, withFileTypes: true }) as {
      name: string;
      isFile(): boolean;
      parentPath?: string;
      path?: string;
    }[]
  )
    .filter(d => d.isFile())
    .map(d => path.relative(ROOT, path.join(d.parentPath ?? d.path ?? '', d.name)))
    .map(p => p.split(path.sep).join('/'))
    .filter(p => !isTestPath(p))
    .sort();
}

const TOP_LEVEL = ['LICENSE', 'README.md', 'index.js', 'package.json'];

describe('the module tarball', () => {
  const files = packedFiles();

  it.each(TOP_LEVEL)('holds %s', name => {
    expect(files).toContain(name);
  });

  it('holds every file of src/ but its tests, pictures included', () => {
    const sources = moduleSources();
    expect(sources).toContain('src/img/back.png');
    expect(files.filter(p => p.startsWith('src/'))).toEqual(sources);
  });

  it('holds nothing of the stand-ins, tests or benches', () => {
    const foreign = files.filter(
      p => !TOP_LEVEL.includes(p) && !(p.startsWith('src/') && !isTestPath(p)),
    );
    expect(foreign).toEqual([]);
  });

  it('names its entry, the file that registers the module', () => {
    expect(manifest.main).toBe('index.js');
    expect(files).toContain(manifest.main);
  });
});

// A host that adds the module installs its dependencies; native packages it must link itself,
// once, so those are peers.
const STAND_IN_PACKAGES = [
  'fastify',
  '@fastify/cors',
  '@fastify/multipart',
  'better-sqlite3',
  'react-native-web',
  'react-dom',
  'vite',
  '@vitejs/plugin-react',
  'playwright-core',
  '@sparticuz/chromium',
  'axe-core',
  '@fontsource/noto-sans-sc',
  'tsx',
];

/** Whether an installed package brings native code a host app has to build and link. */
function isNative(name: string): boolean {
  const dir = path.join(ROOT, 'node_modules', name);
  return (
    existsSync(path.join(dir, 'android')) ||
    existsSync(path.join(dir, 'ios')) ||
    readdirSync(dir).some(f => f.endsWith('.podspec'))
  );
}

describe('the module manifest', () => {
  const dependencies = Object.keys(manifest.dependencies ?? {});
  const peers = Object.keys(manifest.peerDependencies ?? {});

  it.each(STAND_IN_PACKAGES)('does not make a host install %s', name => {
    expect(dependencies).not.toContain(name);
    expect(peers).not.toContain(name);
  });

  it.each(['react', 'react-native'])('takes %s from the host', name => {
    expect(peers).toContain(name);
    expect(dependencies).not.toContain(name);
  });

  it('leaves every native package to the host to link', () => {
    expect(dependencies.filter(isNative)).toEqual([]);
  });

  it("names every peer with its range in the host's guide", () => {
    const guide = readFileSync(path.join(ROOT, 'docs/host.md'), 'utf8');
    const escape = (text: string) => text.replace(/[.^~|]/g, '\\$&');
    const row = (name: string) =>
      new RegExp(
        `${escape('| `' + name + '`')} +${escape('| ' + manifest.peerDependencies?.[name])} +\\|`,
      );
    expect(peers.filter(name => !row(name).test(guide))).toEqual([]);
  });

  it('installs every peer for its own tests', () => {
    const dev = manifest.devDependencies ?? {};
    expect(peers.filter(name => !(name in dev))).toEqual([]);
  });
});
