// Every address the module talks to. Defaults point at the local back office; the host (or the
// browser host, or a test) may override them before the module opens.

export interface Settings {
  /** store-guide API base */
  apiSrv: string;
  /** inspection API base */
  StaApi: string;
  /** base of the server's report web page */
  reportBase: string;
  /** region list lookups */
  regionBase: string;
  /** region code lookups */
  codeBase: string;
  /** map web service (coordinate conversion, place search, reverse geocoding) */
  mapBase: string;
  /** access key of the map web service */
  mapAk: string;
  /** video store: a video's address is this base followed by its key */
  videoUrl: string;
  /** video-frame service: base of a video's still */
  posterSrc: string;
  /** how long a request may take before it counts as failed, in ms */
  requestTimeoutMs: number;
  /** how long a photo upload may go without news from the host before it fails, in ms */
  uploadIdleTimeoutMs: number;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  apiSrv: 'http://127.0.0.1:8080/sg/',
  StaApi: 'http://127.0.0.1:8080/sta/',
  reportBase: 'http://127.0.0.1:8080/bms/',
  regionBase: 'http://127.0.0.1:8080/region/',
  codeBase: 'http://127.0.0.1:8080/code/',
  mapBase: 'http://127.0.0.1:8080/map/',
  mapAk: 'vK7dQ2mX9pL4rT8wZ3nB6cF1hJ5sG0aE',
  videoUrl: 'http://127.0.0.1:8080/v/',
  posterSrc: 'http://127.0.0.1:8080/f/',
  requestTimeoutMs: 15000,
  uploadIdleTimeoutMs: 60000,
});

export const settings: Settings = { ...defaultSettings };

const urlKeys = [
  'apiSrv',
  'StaApi',
  'reportBase',
  'regionBase',
  'codeBase',
  'mapBase',
  'videoUrl',
  'posterSrc',
] as const;

/**
 * Applies overrides. Unknown keys and values of the wrong type are ignored; base URLs get their
 * trailing "/" so that request paths can be appended unchanged.
 */
export function overrideSettings(patch: Partial<Record<keyof Settings, unknown>>): void {
  for (const key of urlKeys) {
    const value = patch[key];
    if (typeof value === 'string' && value !== '') {
      settings[key] = value.endsWith('/') ? value : value + '/';
    }
  }
  if (typeof patch.mapAk === 'string' && patch.mapAk !== '') {
    settings.mapAk = patch.mapAk;
  }
  for (const key of ['requestTimeoutMs', 'uploadIdleTimeoutMs'] as const) {
    const timeout = patch[key];
    if (typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0) {
      settings[key] = timeout;
    }
  }
}

/** Back to the defaults (tests). */
export function resetSettings(): void {
  Object.assign(settings, defaultSettings);
}
