// The browser has no over-the-air updates: this stands in for the CodePush client so the
// module's update code loads and finds nothing to do.
type Decorated = <T>(component: T) => T;

enum InstallMode {
  IMMEDIATE,
  ON_NEXT_RESTART,
  ON_NEXT_RESUME,
  ON_NEXT_SUSPEND,
}

/**
 * Members number themselves from 0 in the order written, so inserting one shifts those after it.
 * UP_TO_DATE is 0 and therefore falsy: compare with ===, not by truthiness.
 */
enum SyncStatus {
  UP_TO_DATE,
  UPDATE_INSTALLED,
  UPDATE_IGNORED,
  UNKNOWN_ERROR,
  SYNC_IN_PROGRESS,
  CHECKING_FOR_UPDATE,
  AWAITING_USER_ACTION,
  DOWNLOADING_PACKAGE,
  INSTALLING_UPDATE,
}

enum UpdateState {
  RUNNING,
  PENDING,
  LATEST,
}

enum CheckFrequency {
  ON_APP_START,
  ON_APP_RESUME,
  MANUAL,
}

enum DeploymentStatus {
  FAILED,
  SUCCEEDED,
}

function codePush(options?: unknown): Decorated;
function codePush<T>(component: T): T;
function codePush(arg?: unknown): unknown {
  // Serves both call forms: codePush(App) gives App back, while codePush(options) or codePush()
  // gives a function that returns its component untouched, so codePush(options)(App) is App too.
  return typeof arg === 'function' ? arg : <T>(component: T) => component;
}

/**
 * Object.assign adds these to the codePush function itself and returns it, so the default export
 * can be called and also read as codePush.InstallMode.
 */
const api = Object.assign(codePush, {
  InstallMode,
  SyncStatus,
  UpdateState,
  CheckFrequency,
  DeploymentStatus,
  DEFAULT_UPDATE_DIALOG: {},
  sync: (): Promise<SyncStatus> => Promise.resolve(SyncStatus.UP_TO_DATE),
  checkForUpdate: (): Promise<null> => Promise.resolve(null),
  getUpdateMetadata: (): Promise<null> => Promise.resolve(null),
  notifyAppReady: (): Promise<void> => Promise.resolve(),
  allowRestart: (): void => {},
  disallowRestart: (): void => {},
  clearUpdates: (): void => {},
  restartApp: (): void => {},
});

export default api;
