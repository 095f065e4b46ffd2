// The phone: the host application's pages, its native modules, and the module opened in it.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import './phone.css';
import ioniconsFont from '@react-native-vector-icons/ionicons/fonts/Ionicons.ttf?url';
import React from 'react';
import { createRoot } from 'react-dom/client';
import { AppRegistry, NativeModules } from 'react-native';
import { registerHostMapView } from '../../src/app/host';
import { overrideSettings, defaultSettings } from '../../src/app/settings';
import { BackHandler, isForwardedEscape, pressBack, setExitApp } from './backKey';
import { isBackKeyMessage, networkOf } from './deskMessage';
import { installDeviceLocation } from './device';
import { HostShell, positionOf, type LaunchChoice } from './HostShell';
import { createHostModules, emitHostEvent } from './hostModules';
import { HostStore } from './hostState';
import {
  readLaunchQuery,
  settingsFor,
  backofficeBase,
  unknownQueryText,
  unknownQueryValues,
  type PositionKey,
} from './launch';
import { createMapViewStandIn } from './MapViewStandIn';
import { createMediaStore } from './media';
import { installNetwork } from './network';
import { createPicker } from './picker';
import { findUser, seedUsers } from './seed';
import { SystemAlerts, closeAllAlerts } from './systemAlert';
import { installTestHook } from './testHook';

const query = readLaunchQuery(window.location.search);
// Inside the desk page's frame the desk says it, above the phone; alone the launch page does.
const unknownQuery =
  window.parent === window
    ? unknownQueryValues(
        window.location.search,
        seedUsers.map(u => String(u.sysUserId)),
      ).map(unknownQueryText)
    : [];
if (new URLSearchParams(window.location.search).has('backoffice') && !query.backoffice) {
  console.warn('[host] backoffice 只接受本机的 http(s) 地址，已忽略');
}
const backoffice =
  query.backoffice ??
  backofficeBase(import.meta.env.VITE_BACKOFFICE ?? null) ??
  new URL('/', defaultSettings.apiSrv).href;

// Before the module loads, so that nothing in it reads an address meant for another back office.
overrideSettings(settingsFor(backoffice));

const positionKey: PositionKey = query.pos ?? 'default';
const store = new HostStore({
  user: findUser(query.user) ?? seedUsers[0] ?? null,
  positionKey,
  position: positionOf(positionKey),
  device: query.device ?? 'launch',
  gpsOn: query.gpsOn,
  screen: 'launch',
  moduleCode: 'loading',
  backoffice,
  networkOn: query.networkOn,
});

// Before the module loads, so that every request it makes meets the network switch.
installNetwork(store);

// Before the module loads, so that its location requests reach the phone's location service.
const deviceLocation = installDeviceLocation(store, positionOf);

// The icon font the module's icons draw with; a phone bundles it with the app.
new FontFace('Ionicons', `url(${ioniconsFont})`)
  .load()
  .then(face => document.fonts.add(face))
  .catch(e => console.warn('[host] 图标字体加载失败', e));

// The phone shows either the host's own page or the module.
const showScreen = () => {
  document.body.dataset.screen = store.get().screen;
};
showScreen();
store.subscribe(showScreen);

const moduleRoot = document.getElementById('module') as HTMLElement;
const picker = createPicker();
const media = createMediaStore(store);
let openedFor: string | null = null;
// react-native-web answers runApplication with the root it rendered into.
let running: { unmount(): void } | null = null;

function openModule(): void {
  const { user, position, screen, moduleCode } = store.get();
  if (!user || screen === 'module' || moduleCode !== 'ready') {
    return;
  }
  openedFor = String(user.sysUserId);
  store.set({ screen: 'module' });
  // Android hands the position over as JSON text.
  const initialProps = { appkey: 'dev-appkey', location: JSON.stringify(position) };
  hook.lastLaunch = initialProps;
  running = AppRegistry.runApplication('veskor', {
    rootTag: moduleRoot,
    initialProps,
  }) as unknown as { unmount(): void };
}

function closeModule(): void {
  if (store.get().screen !== 'module') {
    return;
  }
  running?.unmount();
  running = null;
  // The module's dialogs go with it.
  closeAllAlerts();
  store.set({ screen: 'back' });
}

function openFromLaunchPage(choice: LaunchChoice) {
  // The module keeps its first user for the life of the process: another user needs a new one.
  if (openedFor !== null && openedFor !== choice.userId) {
    const params = new URLSearchParams(window.location.search);
    params.set('user', choice.userId);
    params.set('pos', choice.positionKey);
    params.set('device', choice.gpsOn ? choice.device : 'off');
    params.delete('gps');
    params.set('open', '1');
    window.location.search = params.toString();
    return;
  }
  store.set({
    user: findUser(choice.userId),
    positionKey: choice.positionKey,
    position: positionOf(choice.positionKey),
    device: choice.device,
    gpsOn: choice.gpsOn,
  });
  openModule();
}

const modules = createHostModules({ store, picker, media, closeModule });
Object.assign(NativeModules, modules);
const mapView = createMapViewStandIn(() => deviceLocation.locate());
registerHostMapView(mapView);
const hook = installTestHook({
  store,
  modules,
  mapView,
  open: openModule,
  close: closeModule,
  emit: emitHostEvent,
  backHandler: BackHandler,
});

// Android's back key: Escape on the phone page, or the key beside the phone on the desk page.
// With nothing in the module taking it, the module is left, as jump("0", "") leaves it.
setExitApp(() => setTimeout(closeModule, 0));
const backKey = () => {
  if (store.get().screen === 'module') {
    pressBack();
  }
};
window.addEventListener(
  'keyup',
  e => {
    if (e.key !== 'Escape' || isForwardedEscape(e)) {
      return;
    }
    // The back key alone decides what Escape does, Modals included.
    e.stopImmediatePropagation();
    backKey();
  },
  true,
);
window.addEventListener('message', e => {
  if (e.source === window.parent && e.origin === window.location.origin) {
    if (isBackKeyMessage(e.data)) {
      backKey();
    }
    const network = networkOf(e.data);
    if (network !== null) {
      store.set({ networkOn: network });
    }
  }
});

createRoot(document.getElementById('host') as HTMLElement).render(
  <React.StrictMode>
    <HostShell
      store={store}
      onOpen={openFromLaunchPage}
      onReopen={openModule}
      unknownQuery={unknownQuery}
    />
  </React.StrictMode>,
);
createRoot(document.getElementById('system') as HTMLElement).render(<SystemAlerts />);

// The module registers itself under its name when its entry loads.
import('../../index.js').then(
  () => {
    store.set({ moduleCode: 'ready' });
    if (query.open) {
      openModule();
    }
  },
  (e: unknown) => {
    store.set({ moduleCode: 'failed' });
    console.error('[host] 巡店模块加载失败', e);
  },
);
