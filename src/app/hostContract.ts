// What the host application supplies, written once: its native modules, the operations the module
// calls on them, the events it listens to and the records they carry. The bridge (host.ts), the
// browser host (devhost/) and the tests' fake host are all written against this file, so none of
// them can drop or misname a part without the type check or the conformance test saying so.
import type { ViewProps } from 'react-native';

// ---- records ----

/**
 * The signed-in user, as getUserInfo's JSON text holds it. These are the fields the module reads;
 * the rest is kept as the host sent it.
 */
export interface HostUserRecord {
  /** required, non-empty: the user's storage id and the servers' user id */
  sysUserId: string | number;
  /** sent as the query key accessToken on every request */
  token?: string;
  name?: string;
  headPic?: string;
}

/** A picked video: the key it is stored under and the file on the phone. */
export interface LocalVideo {
  videoKey: string;
  filePath: string;
}

export interface HostPosition {
  lng: number | string;
  lat: number | string;
}

/** A store marker, numbered as the store list is. */
export interface HotPoint {
  longitude: number;
  latitude: number;
  idx: number;
}

// ---- native modules ----

export interface CommonModule {
  /** one reply: the user record as JSON text */
  getUserInfo(reply: (userJson: string) => void): void;
  /** the module calls it with "0" and "": close the module, back to the host */
  jump(page: string, params: string): void;
}

export interface PictureModule {
  /** remaining photos the record may still take, and how many may be picked at once (3) */
  choosePhoto(remaining: number, perPick: number): Promise<string[]>;
  chooseVideo(): Promise<LocalVideo[]>;
  /** starts the uploads; results arrive as upload_img events */
  uploadPhoto(localRefs: string[]): void;
}

/** The map module as both platforms supply it. */
export interface MapModule {
  /** one reply: whether location services are on */
  remindGps(reply: (on: boolean) => void): void;
  /** opens the system's location settings */
  openLocationServices(): void;
}

/** iOS's map module also drives its map view. */
export interface IosMapModule extends MapModule {
  refreshMapView(): Promise<HostPosition>;
  setHotPoint(points: HotPoint[]): void;
  destroyMapView(): void;
}

export interface ToastConstants {
  SHORT: number;
  LONG: number;
  TOP: number;
  BOTTOM: number;
  CENTER: number;
}

/** iOS only; Android draws the system toast. */
export interface ToastModuleShape extends ToastConstants {
  show(text: string, duration: number): void;
  showWithGravity(text: string, duration: number, gravity: number): void;
}

/** What React Native's event emitter needs of an iOS module that raises events. */
export interface EventSourceModule {
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export interface HostModules {
  RNBridgeCommonModule: CommonModule;
  RNBridgePictureModule: PictureModule;
  /** Android */
  RNBridgeBaiduMapModule: MapModule;
  /** iOS */
  CommonMapModule: IosMapModule;
  /** iOS */
  ToastModule: ToastModuleShape;
}

export type HostModuleName = keyof HostModules;

export type HostPlatform = 'android' | 'ios';

type OperationOf<M extends HostModuleName> = {
  [K in keyof HostModules[M]]-?: HostModules[M][K] extends (...args: never[]) => unknown
    ? K
    : never;
}[keyof HostModules[M]] &
  string;

/** Every operation the module may call, per module. */
export const HOST_OPERATIONS = {
  RNBridgeCommonModule: ['getUserInfo', 'jump'],
  RNBridgePictureModule: ['choosePhoto', 'chooseVideo', 'uploadPhoto'],
  RNBridgeBaiduMapModule: ['remindGps', 'openLocationServices'],
  CommonMapModule: [
    'remindGps',
    'openLocationServices',
    'refreshMapView',
    'setHotPoint',
    'destroyMapView',
  ],
  ToastModule: ['show', 'showWithGravity'],
} as const satisfies { [M in HostModuleName]: readonly OperationOf<M>[] };

type Unlisted<M extends HostModuleName> = Exclude<
  OperationOf<M>,
  (typeof HOST_OPERATIONS)[M][number]
>;
type NothingLeft<T extends never> = T;
// A module's operation left out of its list fails the type check here.
export type EveryOperationListed = NothingLeft<
  { [M in HostModuleName]: Unlisted<M> }[HostModuleName]
>;

/** The modules a host supplies on each platform (the browser host is an Android one). */
export const PLATFORM_MODULES: Record<HostPlatform, readonly HostModuleName[]> = {
  android: ['RNBridgeCommonModule', 'RNBridgePictureModule', 'RNBridgeBaiduMapModule'],
  ios: ['RNBridgeCommonModule', 'RNBridgePictureModule', 'CommonMapModule', 'ToastModule'],
};

/** The map module's name on each platform. */
export const MAP_MODULE_NAME: Record<HostPlatform, 'RNBridgeBaiduMapModule' | 'CommonMapModule'> = {
  android: 'RNBridgeBaiduMapModule',
  ios: 'CommonMapModule',
};

// ---- events ----

export type UploadImgEvent =
  | { code: 102; upload_num: number | string; img_addr: string }
  | { code: 104 }
  | { code: number; upload_num?: number | string; img_addr?: string };

export interface UploadVideoEvent {
  videoKey: string;
  videoPic?: string;
}

/** drag_type "1": a drag began; "3": it ended, at lng, lat */
export interface DragEvent {
  drag_type: string;
  lng?: number | string;
  lat?: number | string;
}

/** iOS: a marker was pressed; errorCode 0 is success */
export interface AnnotationClickEvent {
  errorCode: number | string;
  name?: { idx?: number | string } | string;
}

/** Android: a marker was pressed, counted from 1 */
export interface HotPointEvent {
  index: number | string;
}

/** iOS: the map's fix; empty when there is none */
export interface InitLocationEvent {
  name?: { lng?: number | string; lat?: number | string } | string | null;
}

export interface HostEvents {
  upload_img: UploadImgEvent;
  upload_video: UploadVideoEvent;
  drag: DragEvent;
  annotationClick: AnnotationClickEvent;
  hotPoint: HotPointEvent;
  initLocation: InitLocationEvent;
}

export type HostEventName = keyof HostEvents;

/**
 * Every event and the platforms that raise it. On Android every event arrives on the device event
 * emitter; on iOS each comes from the module named here.
 */
export const HOST_EVENTS: {
  [K in HostEventName]: {
    platforms: readonly HostPlatform[];
    iosSource: 'RNBridgePictureModule' | 'CommonMapModule';
  };
} = {
  upload_img: { platforms: ['android', 'ios'], iosSource: 'RNBridgePictureModule' },
  upload_video: { platforms: ['android', 'ios'], iosSource: 'RNBridgePictureModule' },
  drag: { platforms: ['android', 'ios'], iosSource: 'CommonMapModule' },
  annotationClick: { platforms: ['ios'], iosSource: 'CommonMapModule' },
  hotPoint: { platforms: ['android'], iosSource: 'CommonMapModule' },
  initLocation: { platforms: ['ios'], iosSource: 'CommonMapModule' },
};

export const HOST_EVENT_NAMES = Object.keys(HOST_EVENTS) as HostEventName[];

// ---- the map view ----

/** The host's native map view: RNBridgeBaiduMapView on Android, CommonMapView on iOS. */
export const MAP_VIEW_NAME: Record<HostPlatform, string> = {
  android: 'RNBridgeBaiduMapView',
  ios: 'CommonMapView',
};

/** Text properties of the host's map view (the values are texts, as the host reads them). */
export interface HostMapViewProps extends ViewProps {
  init?: string;
  destroy?: string;
  hotPoint?: string;
  anchor?: string;
  isFollowGps?: string;
  setHotPoint?: string;
  setClickableHotPoint?: string;
}
