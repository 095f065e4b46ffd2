// A handle for browser tests: the host's state and modules, every host event the page raised,
// the map view stand-in on its own, and the phone's key-value store, so a test can drive the host
// as the phone would.
import { createElement, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DeviceEventEmitter, type BackHandlerStatic } from 'react-native';
import {
  HOST_EVENT_NAMES,
  type HostEvents,
  type HostMapViewProps,
} from '../../src/app/hostContract';
import type { HostModules } from './hostModules';
import type { HostStore } from './hostState';

export interface RecordedEvent {
  name: keyof HostEvents;
  event: unknown;
}

export interface VeskorHostHook {
  store: HostStore;
  modules: HostModules;
  open(): void;
  close(): void;
  emit<K extends keyof HostEvents>(name: K, event: HostEvents[K]): void;
  /** the host events raised since the page loaded, in order */
  events: RecordedEvent[];
  /** the launch properties of the last opening */
  lastLaunch: Record<string, unknown> | null;
  /** draws the map view alone over the phone with these properties; null removes it */
  showMapView(props: HostMapViewProps | null): void;
  /** takes the phone's network away (false) or gives it back (true), as the desk page's switch */
  setNetwork(on: boolean): void;
  /** the back key's handlers, where the module adds its own */
  backHandler: BackHandlerStatic;
  /**
   * The key-value store the module reads and writes, as a host sees it: text values under text
   * keys. Tests put saved inspections there in their stored form, as an earlier run left them.
   */
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
}

declare global {
  interface Window {
    __veskorHost?: VeskorHostHook;
  }
}

type Given = Omit<
  VeskorHostHook,
  'events' | 'showMapView' | 'lastLaunch' | 'storage' | 'setNetwork'
> & {
  mapView: ComponentType<HostMapViewProps>;
};

export function installTestHook({ mapView, ...given }: Given): VeskorHostHook {
  const events: RecordedEvent[] = [];
  HOST_EVENT_NAMES.forEach(name =>
    DeviceEventEmitter.addListener(name, (event: unknown) => events.push({ name, event })),
  );

  let mapRoot: { root: Root; el: HTMLElement } | null = null;
  const showMapView = (props: HostMapViewProps | null) => {
    if (!props) {
      mapRoot?.root.unmount();
      mapRoot?.el.remove();
      mapRoot = null;
      return;
    }
    if (!mapRoot) {
      const el = document.createElement('div');
      el.dataset.testid = 'host.mapCheck';
      el.style.cssText = 'position:fixed;left:0;top:0;right:0;display:flex;z-index:10';
      document.body.appendChild(el);
      mapRoot = { root: createRoot(el), el };
    }
    mapRoot.root.render(createElement(mapView, props));
  };

  const hook: VeskorHostHook = {
    ...given,
    events,
    lastLaunch: null,
    showMapView,
    setNetwork: on => given.store.set({ networkOn: on }),
    storage: {
      getItem: key => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
    },
  };
  window.__veskorHost = hook;
  return hook;
}
