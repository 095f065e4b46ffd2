// The browser host: the module's own code (src/) runs unchanged on react-native-web.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');

// Platform files first, as Metro resolves them for the web.
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

// react-native-web spells "System" as a stack of Latin system fonts, so Chinese would fall to
// whatever the machine has. Putting the bundled CJK face first makes every machine draw the same.
const SYSTEM_STACK =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const PAGE_FONT = '"Noto Sans SC"';

function systemFontFirst(): Plugin {
  return {
    name: 'veskor-system-font',
    transform(code, id) {
      if (!id.includes('react-native-web') || !code.includes(SYSTEM_STACK)) {
        return null;
      }
      return { code: code.split(SYSTEM_STACK).join(`${PAGE_FONT},${SYSTEM_STACK}`), map: null };
    },
  };
}

// React Navigation's web build leaves the Android back key alone; the phone's build listens for
// it and goes back in the stack. The browser host has the key, so it takes the phone's build.
const NAVIGATION_DIR = path.join(repo, 'node_modules/@react-navigation/native/lib/module');
const NAVIGATOR_BACK_KEY = path.join(NAVIGATION_DIR, 'useBackButton.native.js');

function navigatorBackKey(): Plugin {
  return {
    name: 'veskor-navigator-back-key',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './useBackButton' && importer && path.dirname(importer) === NAVIGATION_DIR) {
        return NAVIGATOR_BACK_KEY;
      }
      return null;
    },
  };
}

// The page's `react-native` holds the host's back key and alerts. The dev server's pre-bundled
// packages import it from the page, not a copy of their own, so that the navigator's handler and
// the module's ones land in the same list.
const REACT_NATIVE = path.join(here, 'src/reactNative.ts');

function pageReactNative(): Plugin {
  return {
    name: 'veskor-page-react-native',
    resolveId(source) {
      if (source === 'react-native') {
        return { id: '/' + path.relative(here, REACT_NATIVE), external: 'absolute' };
      }
      return null;
    },
  };
}

// What the page loads from outside devhost/: the module, its packages, and the seed's facts it
// shares with the back office. Nothing else of the repository (the back office's data, its
// database with the users' tokens, the git folder) is served.
const SERVED = [
  here,
  path.join(repo, 'src'),
  path.join(repo, 'index.js'),
  path.join(repo, 'node_modules'),
  path.join(repo, 'backoffice/src/seedInfo.ts'),
  path.join(repo, 'backoffice/src/seedData.ts'),
  path.join(repo, 'backoffice/src/geo.ts'),
];
const NEVER_SERVED = [
  '.env',
  '.env.*',
  '*.{crt,pem,key}',
  '**/.git/**',
  '**/.data/**',
  '**/*.{sqlite,sqlite3,db}',
  '**/*.{sqlite,sqlite3,db}-*',
];

export default defineConfig(({ mode }) => ({
  root: here,
  // Two pages and no client-side routes: an unknown path is a 404, not the desk page.
  appType: 'mpa',
  // A cache folder of its own, apart from any other use of Vite in the repository.
  cacheDir: path.join(repo, 'node_modules/.vite-devhost'),
  plugins: [navigatorBackKey(), systemFontFirst(), react()],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: REACT_NATIVE },
      // No web build; the module's update client does nothing in the browser anyway.
      {
        find: /^@code-push-next\/react-native-code-push$/,
        replacement: path.join(here, 'src/stubs/codePush.ts'),
      },
    ],
    extensions,
  },
  define: {
    global: 'globalThis',
    __DEV__: JSON.stringify(mode !== 'production'),
  },
  optimizeDeps: {
    // Some React Native packages ship JSX in .js files; font files are required but only used
    // by native builds.
    rolldownOptions: {
      moduleTypes: { '.js': 'jsx', '.ttf': 'empty' },
      // The optimizer resolves imports inside packages itself.
      resolve: { extensions },
      plugins: [pageReactNative(), navigatorBackKey(), systemFontFirst()],
    },
  },
  server: {
    host: '127.0.0.1',
    strictPort: true,
    fs: { strict: true, allow: SERVED, deny: NEVER_SERVED },
  },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    outDir: path.join(here, 'dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // As in the optimizer: JSX in the .js files of React Native packages.
      moduleTypes: { '.js': 'jsx' },
      onLog(level, log, handler) {
        // host.ts looks for requireNativeComponent on purpose: the browser has none.
        if (log.code === 'IMPORT_IS_UNDEFINED' && log.message.includes('requireNativeComponent')) {
          return;
        }
        handler(level, log);
      },
      input: {
        main: path.join(here, 'index.html'),
        phone: path.join(here, 'phone.html'),
      },
    },
  },
}));
