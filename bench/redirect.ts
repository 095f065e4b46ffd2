// Plain Node cannot load react-native: point the two native packages the model reaches at small
// stubs. Imported before anything from src/.
import Module from 'node:module';
import path from 'node:path';

const STUBS: Record<string, string> = {
  'react-native': path.join(__dirname, 'stubs', 'react-native.js'),
  '@react-native-async-storage/async-storage': path.join(__dirname, 'stubs', 'async-storage.js'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return resolve.call(this, STUBS[request] ?? request, ...rest);
};
