// The host application's side of the module: its native modules, events and map view. This is the
// only file that reaches NativeModules, the event emitters or requireNativeComponent. A missing
// module is logged and answered as a failure, never a crash.
import type { ComponentType } from 'react';
import * as ReactNative from 'react-native';
import {
  DeviceEventEmitter,
  NativeEventEmitter,
  NativeModules,
  Platform,
  type EmitterSubscription,
  type ViewProps,
} from 'react-native';
import { log } from './log';

// ---- native modules, as the host supplies them ----

export interface CommonModule {
  getUserInfo(reply: (userJson: string) => void): void;
  jump(page: string, params: string): void;
}

export interface LocalVideo {
  videoKey: string;
  filePath: string;
}

export interface PictureModule {
  /** remaining photos the record may still take, and how many may be picked at once (3) */
  choosePhoto(remaining: number, perPick: number): Promise<string[]>;
  chooseVideo(): Promise<LocalVideo[]>;
  uploadPhoto(localRefs: string[]): void;
}

export interface HostPosition {
  lng: number | string;
  lat: number | string;
}

export interface HotPoint {
  longitude: number;
  latitude: number;
  idx: number;
}

export interface MapModule {
  remindGps(reply: (on: boolean) => void): void;
  openLocationServices(): void;
  /** iOS only */
  refreshMapView?(): Promise<HostPosition>;
  /** iOS only */
  setHotPoint?(points: HotPoint[]): void;
  /** iOS only */
  destroyMapView?(): void;
}

export interface ToastConstants {
  SHORT: number;
  LONG: number;
  TOP: number;
  BOTTOM: number;
  CENTER: number;
}

export interface ToastModuleShape extends ToastConstants {
  show(text: string, duration: number): void;
  showWithGravity(text: string, duration: number, gravity: number): void;
}

// ---- events ----

export type UploadImgEvent =
  | { code: 102; upload_num: number | string; img_addr: string }
  | { code: 104 }
  | { code: number; upload_num?: number | string; img_addr?: string };

export interface UploadVideoEvent {
  videoKey: string;
  videoPic?: string;
}

export interface DragEvent {
  drag_type: string;
  lng?: number | string;
  lat?: number | string;
}

export interface AnnotationClickEvent {
  errorCode: number | string;
  name?: { idx?: number | string } | string;
}

export interface HotPointEvent {
  index: number | string;
}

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

// ---- the map view ----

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

const MAP_VIEW_NAME = Platform.OS === 'ios' ? 'CommonMapView' : 'RNBridgeBaiduMapView';

let mapView: ComponentType<HostMapViewProps> | null = null;

/**
 * The browser host has no native views: it hands its stand-in here before the module opens.
 */
export function registerHostMapView(component: ComponentType<HostMapViewProps>): void {
  mapView = component;
}

/** The host's map view, or null when the host supplies none. */
export function getHostMapView(): ComponentType<HostMapViewProps> | null {
  if (mapView) {
    return mapView;
  }
  // react-native-web has no requireNativeComponent: the browser host registers its own view.
  const requireNative = (
    ReactNative as { requireNativeComponent?: typeof ReactNative.requireNativeComponent }
  ).requireNativeComponent;
  if (typeof requireNative !== 'function') {
    log.warn('地图组件不可用', MAP_VIEW_NAME);
    return null;
  }
  try {
    mapView = requireNative<HostMapViewProps>(MAP_VIEW_NAME);
  } catch (e) {
    log.warn('地图组件不可用', MAP_VIEW_NAME, e);
    return null;
  }
  return mapView;
}

// ---- lookups ----

const MAP_MODULE = Platform.OS === 'ios' ? 'CommonMapModule' : 'RNBridgeBaiduMapModule';

function moduleOf<T>(name: string): T | null {
  const found = (NativeModules as Record<string, unknown>)[name];
  return found && typeof found === 'object' ? (found as T) : null;
}

function missing(name: string, operation: string): void {
  log.warn('原生模块不可用', `${name}.${operation}`);
}

function call<T>(name: string, operation: string, run: (mod: T) => void): boolean {
  const mod = moduleOf<T>(name);
  if (!mod || typeof (mod as Record<string, unknown>)[operation] !== 'function') {
    missing(name, operation);
    return false;
  }
  try {
    run(mod);
    return true;
  } catch (e) {
    log.warn('原生调用失败', `${name}.${operation}`, e);
    return false;
  }
}

async function callAsync<T, R>(
  name: string,
  operation: string,
  run: (mod: T) => Promise<R> | R,
  fallback: R,
): Promise<R> {
  const mod = moduleOf<T>(name);
  if (!mod || typeof (mod as Record<string, unknown>)[operation] !== 'function') {
    missing(name, operation);
    return fallback;
  }
  try {
    return await run(mod);
  } catch (e) {
    log.warn('原生调用失败', `${name}.${operation}`, e);
    return fallback;
  }
}

// ---- operations ----

/**
 * The signed-in user as the host's JSON text. A missing module, or a host that throws, answers ''
 * so that the caller's parse fails the ordinary way.
 */
export function getUserInfo(): Promise<string> {
  return new Promise(resolve => {
    let answered = false;
    const reply = (text: unknown) => {
      if (!answered) {
        answered = true;
        resolve(typeof text === 'string' ? text : '');
      }
    };
    if (!call<CommonModule>('RNBridgeCommonModule', 'getUserInfo', m => m.getUserInfo(reply))) {
      reply('');
    }
  });
}

/** Closes the module and returns to the host. */
export function jumpToHost(): void {
  call<CommonModule>('RNBridgeCommonModule', 'jump', m => m.jump('0', ''));
}

export function choosePhoto(remaining: number): Promise<string[]> {
  return callAsync<PictureModule, string[]>(
    'RNBridgePictureModule',
    'choosePhoto',
    async m => listOf<string>(await m.choosePhoto(remaining, 3)),
    [],
  );
}

export function chooseVideo(): Promise<LocalVideo[]> {
  return callAsync<PictureModule, LocalVideo[]>(
    'RNBridgePictureModule',
    'chooseVideo',
    async m => listOf<LocalVideo>(await m.chooseVideo()),
    [],
  );
}

/** Starts the uploads; results arrive as upload_img events. False when the host has no uploader. */
export function uploadPhoto(localRefs: string[]): boolean {
  return call<PictureModule>('RNBridgePictureModule', 'uploadPhoto', m => m.uploadPhoto(localRefs));
}

/** Whether location services are on; false when the host cannot tell. */
export function remindGps(): Promise<boolean> {
  return new Promise(resolve => {
    let answered = false;
    const reply = (on: unknown) => {
      if (!answered) {
        answered = true;
        resolve(on === true || on === 'true' || on === 1);
      }
    };
    if (!call<MapModule>(MAP_MODULE, 'remindGps', m => m.remindGps(reply))) {
      reply(false);
    }
  });
}

export function openLocationServices(): void {
  call<MapModule>(MAP_MODULE, 'openLocationServices', m => m.openLocationServices());
}

/** iOS: asks the map for a new fix. Null when there is none. */
export function refreshMapView(): Promise<HostPosition | null> {
  return callAsync<MapModule, HostPosition | null>(
    MAP_MODULE,
    'refreshMapView',
    async m => (m.refreshMapView ? (await m.refreshMapView()) ?? null : null),
    null,
  );
}

/** iOS: shows the store markers. */
export function setHotPoint(points: HotPoint[]): void {
  call<MapModule>(MAP_MODULE, 'setHotPoint', m => m.setHotPoint?.(points));
}

/** iOS: releases the map. */
export function destroyMapView(): void {
  call<MapModule>(MAP_MODULE, 'destroyMapView', m => m.destroyMapView?.());
}

/** Whether the host supplies a native module (the update client checks before it starts). */
export function hasNativeModule(name: string): boolean {
  return moduleOf<object>(name) !== null;
}

/** iOS toast; null where the host has none (Android and the browser draw their own). */
export function hostToast(): ToastModuleShape | null {
  const mod = moduleOf<ToastModuleShape>('ToastModule');
  return mod && typeof mod.show === 'function' ? mod : null;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

// ---- events ----

// On iOS each event comes from the module that raises it; on Android (and the browser) every
// event arrives on the device emitter.
const IOS_EVENT_SOURCE: Record<HostEventName, string> = {
  upload_img: 'RNBridgePictureModule',
  upload_video: 'RNBridgePictureModule',
  drag: 'CommonMapModule',
  annotationClick: 'CommonMapModule',
  hotPoint: 'CommonMapModule',
  initLocation: 'CommonMapModule',
};

const iosEmitters = new Map<string, NativeEventEmitter>();

function iosEmitter(moduleName: string): NativeEventEmitter | null {
  let emitter = iosEmitters.get(moduleName);
  if (!emitter) {
    const mod = moduleOf<object>(moduleName);
    if (!mod) {
      return null;
    }
    emitter = new NativeEventEmitter(mod as never);
    iosEmitters.set(moduleName, emitter);
  }
  return emitter;
}

/**
 * Listens to one host event. Returns the remover; calling it more than once is harmless.
 * A handler that throws is logged and does not stop other listeners.
 */
export function onHostEvent<K extends HostEventName>(
  name: K,
  handler: (event: HostEvents[K]) => void,
): () => void {
  const guarded = (event: unknown) => {
    try {
      handler((event ?? {}) as HostEvents[K]);
    } catch (e) {
      log.warn('事件处理失败', name, e);
    }
  };
  let subscription: EmitterSubscription | null = null;
  try {
    if (Platform.OS === 'ios') {
      const emitter = iosEmitter(IOS_EVENT_SOURCE[name]);
      if (!emitter) {
        missing(IOS_EVENT_SOURCE[name], name);
        return () => {};
      }
      subscription = emitter.addListener(name, guarded);
    } else {
      subscription = DeviceEventEmitter.addListener(name, guarded);
    }
  } catch (e) {
    log.warn('事件监听失败', name, e);
    return () => {};
  }
  return () => {
    subscription?.remove();
    subscription = null;
  };
}
