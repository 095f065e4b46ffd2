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
} from 'react-native';
import {
  HOST_EVENTS,
  MAP_MODULE_NAME,
  MAP_VIEW_NAME,
  type CommonModule,
  type HostEventName,
  type HostEvents,
  type HostMapViewProps,
  type HostModuleName,
  type HostPosition,
  type HotPoint,
  type IosMapModule,
  type LocalVideo,
  type MapModule,
  type PictureModule,
  type ToastModuleShape,
} from './hostContract';
import { log } from './log';

// The contract's types, for the screens that reach the host through this file.
export type {
  AnnotationClickEvent,
  CommonModule,
  DragEvent,
  HostEventName,
  HostEvents,
  HostMapViewProps,
  HostPosition,
  HotPoint,
  HotPointEvent,
  InitLocationEvent,
  IosMapModule,
  LocalVideo,
  MapModule,
  PictureModule,
  ToastConstants,
  ToastModuleShape,
  UploadImgEvent,
  UploadVideoEvent,
} from './hostContract';

// ---- the map view ----

const PLATFORM = Platform.OS === 'ios' ? 'ios' : 'android';
const MAP_VIEW = MAP_VIEW_NAME[PLATFORM];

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
    log.warn('地图组件不可用', MAP_VIEW);
    return null;
  }
  try {
    mapView = requireNative<HostMapViewProps>(MAP_VIEW);
  } catch (e) {
    log.warn('地图组件不可用', MAP_VIEW, e);
    return null;
  }
  return mapView;
}

// ---- lookups ----

const MAP_MODULE = MAP_MODULE_NAME[PLATFORM];

function moduleOf<T>(name: string): T | null {
  const found = (NativeModules as Record<string, unknown>)[name];
  return found && typeof found === 'object' ? (found as T) : null;
}

function missing(name: HostModuleName, operation: string): void {
  log.warn('原生模块不可用', `${name}.${operation}`);
}

// The operation is named from the module's own type, so a misspelt one fails the type check.
function call<T>(
  name: HostModuleName,
  operation: keyof T & string,
  run: (mod: T) => void,
): boolean {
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
  name: HostModuleName,
  operation: keyof T & string,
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
  return callAsync<IosMapModule, HostPosition | null>(
    MAP_MODULE,
    'refreshMapView',
    async m => (await m.refreshMapView()) ?? null,
    null,
  );
}

/** iOS: shows the store markers. */
export function setHotPoint(points: HotPoint[]): void {
  call<IosMapModule>(MAP_MODULE, 'setHotPoint', m => m.setHotPoint(points));
}

/** iOS: releases the map. */
export function destroyMapView(): void {
  call<IosMapModule>(MAP_MODULE, 'destroyMapView', m => m.destroyMapView());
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
      const emitter = iosEmitter(HOST_EVENTS[name].iosSource);
      if (!emitter) {
        missing(HOST_EVENTS[name].iosSource, name);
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
