// What Vite adds to the page's modules, as far as the host uses it.
declare module '*?url' {
  const url: string;
  export default url;
}

interface ImportMetaEnv {
  /** base address of the back office, set by `npm start` */
  readonly VITE_BACKOFFICE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// react-native-web ships no types; the module is typed against react-native's own.
declare module 'react-native-web';
