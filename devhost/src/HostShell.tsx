// The host application's own pages around the module: the launch page that signs a user in and
// opens the module, and the page the phone shows after the module hands back ("jump").
import React, { useState, useSyncExternalStore } from 'react';
import {
  DEVICE_CHOICES,
  POSITION_KEYS,
  type DeviceChoice,
  type DeviceKey,
  type PositionKey,
} from './launch';
import type { HostStore, Position } from './hostState';
import { launchPositions, seedUsers } from './seed';

/**
 * What the open button hands to `onOpen`. The form's single device choice is split into `device`
 * and `gpsOn` here, so `off` itself is not passed on as a device.
 */
export interface LaunchChoice {
  /**
   * A user's `sysUserId` as text, because it comes from a select's value. It is not empty: the
   * open button stays disabled while no user is set.
   */
  userId: string;
  positionKey: PositionKey;
  /**
   * With `gpsOn` false this is the device the store already held, not something the user just
   * picked.
   */
  device: DeviceKey;
  gpsOn: boolean;
}

export interface ShellProps {
  store: HostStore;
  /**
   * The launch page only reports the choice. It does not change `screen` itself, so the launch
   * page stays up until the store's `screen` changes.
   */
  onOpen(choice: LaunchChoice): void;
  /**
   * Carries no choice, so the receiver must already know what to open the module with.
   */
  onReopen(): void;
  /** the page address's values it could not use, one line each */
  unknownQuery?: readonly string[];
}

/**
 * Builds a new object with the two coordinates only, unrounded. The label of the `launchPositions`
 * entry stays behind, and changing the result does not touch that table.
 */
export function positionOf(key: PositionKey): Position {
  const { longitude, latitude } = launchPositions[key];
  return { longitude, latitude };
}

/**
 * Rounds degrees to six decimals, about 0.1 m of latitude: 31.23045678 becomes 31230456.78, then
 * 31230457, then 31.230457. The result is a number, so trailing zeros are not shown.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/**
 * Picks the page from the store's `screen`. While the module is open nothing is rendered, so the
 * launch page unmounts and loses its form state; when it comes back it starts again from what the
 * store holds.
 */
export function HostShell({ store, onOpen, onReopen, unknownQuery }: ShellProps) {
  // `subscribe` and `get` are passed as bare functions, so they must work without `this`. `get`
  // must return the same object until something changes, or React would keep rendering. The hook
  // stays above the early returns because hooks must run on every render.
  const state = useSyncExternalStore(store.subscribe, store.get);
  if (state.screen === 'module') {
    return null;
  }
  if (state.screen === 'back') {
    return (
      <main style={css.page} data-testid="host.back">
        <h1 style={css.title}>已返回宿主应用</h1>
        <p style={css.note}>巡店模块已关闭。</p>
        <button style={css.primary} data-testid="host.reopen" onClick={onReopen}>
          重新打开巡店
        </button>
        <button
          style={css.secondary}
          data-testid="host.toLaunch"
          onClick={() => store.set({ screen: 'launch' })}
        >
          返回启动页
        </button>
      </main>
    );
  }
  return <LaunchPage {...{ store, onOpen, onReopen, unknownQuery }} />;
}

function LaunchPage({ store, onOpen, unknownQuery = [] }: ShellProps) {
  // Read again on each render, but `useState` takes its starting value from the first one only.
  // Later store changes therefore do not overwrite what the user has picked in the form.
  const initial = store.get();
  // Option values are strings, so the id is compared as one. With no user in the store this is
  // empty, which keeps the open button disabled.
  const [userId, setUserId] = useState(String(initial.user?.sysUserId ?? ''));
  const [positionKey, setPositionKey] = useState<PositionKey>(initial.positionKey);
  // Folds two store fields into one radio group. A stored `launch` with `gpsOn` false starts as
  // `off`; opening like that hands back `launch` with `gpsOn` false, so the earlier device
  // survives being switched off.
  const [device, setDevice] = useState<DeviceChoice>(initial.gpsOn ? initial.device : 'off');
  // Subscribed apart from the form's state so that the button follows loading: only `ready`
  // enables it, and `failed` leaves it disabled with the error line below.
  const { moduleCode } = useSyncExternalStore(store.subscribe, store.get);

  return (
    <main style={css.page} data-testid="host.launch">
      <h1 style={css.title}>宿主应用</h1>
      <p style={css.note}>开发用宿主：选择登录用户、启动位置和设备定位，然后打开巡店模块。</p>
      {unknownQuery.length > 0 ? (
        <div role="alert" style={css.unknownQuery} data-testid="host.unknownQuery">
          {unknownQuery.map(line => (
            <p key={line} style={css.unknownLine}>
              {line}
            </p>
          ))}
        </div>
      ) : null}

      <label style={css.label} htmlFor="host-user">
        登录用户
      </label>
      <select
        id="host-user"
        style={css.field}
        data-testid="host.user"
        value={userId}
        onChange={e => setUserId(e.target.value)}
      >
        {seedUsers.map(u => (
          <option key={u.sysUserId} value={String(u.sysUserId)}>
            {u.name}（{u.orgName}）
          </option>
        ))}
      </select>

      <fieldset style={css.group}>
        <legend style={css.label}>启动位置</legend>
        <p style={css.hint}>宿主交给模块的位置（launch 属性 location）</p>
        {POSITION_KEYS.map(key => (
          <label key={key} style={css.option}>
            <input
              type="radio"
              style={css.radio}
              name="host-pos"
              value={key}
              data-testid={`host.pos.${key}`}
              checked={positionKey === key}
              onChange={() => setPositionKey(key)}
            />
            <PlaceName name={launchPositions[key].label} keyText={key} at={launchPositions[key]} />
          </label>
        ))}
      </fieldset>

      <fieldset style={css.group}>
        <legend style={css.label}>设备定位</legend>
        <p style={css.hint}>手机定位服务报告的位置（浏览器的 geolocation 与地图）</p>
        {DEVICE_CHOICES.map(key => (
          <label key={key} style={css.option}>
            <input
              type="radio"
              style={css.radio}
              name="host-device"
              value={key}
              data-testid={`host.device.${key}`}
              checked={device === key}
              onChange={() => setDevice(key)}
            />
            {key === 'launch' ? (
              <span>
                同启动位置 <small style={css.small}>launch · 无定位时用浏览器自己的定位</small>
              </span>
            ) : key === 'off' ? (
              <span>
                定位服务关闭 <small style={css.small}>off</small>
              </span>
            ) : (
              <PlaceName
                name={launchPositions[key].label}
                keyText={key}
                at={launchPositions[key]}
              />
            )}
          </label>
        ))}
      </fieldset>

      <button
        style={css.primary}
        data-testid="host.open"
        disabled={!userId || moduleCode !== 'ready'}
        onClick={() =>
          onOpen({
            userId,
            positionKey,
            device: device === 'off' ? initial.device : device,
            gpsOn: device !== 'off',
          })
        }
      >
        {moduleCode === 'loading' ? '正在加载…' : '打开巡店'}
      </button>
      {moduleCode === 'failed' ? (
        <p style={css.error} data-testid="host.loadFailed">
          巡店模块加载失败，详见控制台。
        </p>
      ) : null}
      <p style={css.small}>后台：{initial.backoffice}</p>
    </main>
  );
}

/** A position as the launch page and the README name it: its label, its key, where it is. */
function PlaceName({ name, keyText, at }: { name: string; keyText: string; at: Position }) {
  // Rounding affects only the text shown here; the position handed to the module does not pass
  // through it.
  return (
    <span>
      {name}{' '}
      <small style={css.small}>
        {keyText} · {round6(at.longitude)}, {round6(at.latitude)}
      </small>
    </span>
  );
}

/**
 * Keys are plain strings to the type checker, so a misspelt style name may compile and leave the
 * element unstyled. `page` fills its parent's height and scrolls within itself, so the parent
 * needs a height of its own.
 */
const css: Record<string, React.CSSProperties> = {
  page: {
    boxSizing: 'border-box',
    height: '100%',
    padding: '48px 24px 24px',
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
    background: '#f4f4f4',
    color: '#333333',
    overflowY: 'auto',
  },
  title: { margin: 0, fontSize: 24, fontWeight: 700 },
  note: { margin: 0, fontSize: 14, color: '#666666', lineHeight: 1.6 },
  label: { fontSize: 14, fontWeight: 700, padding: 0 },
  field: {
    height: 48,
    fontSize: 15,
    padding: '0 8px',
    borderRadius: 6,
    border: '1px solid #cccccc',
  },
  group: {
    border: 'none',
    margin: 0,
    padding: 0,
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
  },
  // the whole row takes the tap, a finger high
  option: { display: 'flex', alignItems: 'center', gap: 8, minHeight: 44, fontSize: 15 },
  radio: { width: 20, height: 20, margin: 0, flex: 'none' },
  // greys of 4.5:1 at least on the page
  small: { fontSize: 12, color: '#666666' },
  hint: { margin: 0, fontSize: 12, color: '#666666' },
  error: { margin: 0, fontSize: 14, color: '#d0312d' },
  unknownQuery: {
    padding: '8px 12px',
    borderRadius: 6,
    border: '1px solid #e0b252',
    background: '#fff4d6',
    color: '#5c3c00',
  },
  unknownLine: { margin: 0, fontSize: 13, lineHeight: 1.5 },
  primary: {
    marginTop: 12,
    height: 48,
    border: 'none',
    borderRadius: 6,
    // dark enough for its white text (5:1)
    background: '#d0312d',
    color: '#ffffff',
    fontSize: 17,
    cursor: 'pointer',
  },
  secondary: {
    height: 48,
    border: '1px solid #cccccc',
    borderRadius: 6,
    background: '#ffffff',
    color: '#333333',
    fontSize: 15,
    cursor: 'pointer',
  },
};
