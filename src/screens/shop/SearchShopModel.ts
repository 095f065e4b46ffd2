// The shop search's state and operations. The screen draws the observable fields; host events,
// reloads and row presses come in through the operations.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Platform } from 'react-native';
import type { FailureReason } from '../../api/result';
import { getStoreList, getValidDistance } from '../../api/storeGuide';
import { Config } from '../../app/Config';
import {
  destroyMapView,
  onHostEvent,
  openLocationServices,
  refreshMapView,
  remindGps,
  setHotPoint,
} from '../../app/host';
import { log } from '../../app/log';
import type { StoreCallBack } from '../../app/navigation/types';
import { textOrEmpty, toNumber } from '../../app/values';
import { ScreenMetrics } from '../../components/ScreenMetrics';
import { Toast } from '../../components/Toast';
import { RegionLookup } from './RegionLookup';
import {
  INITIAL_CENTRE,
  INITIAL_POINTS,
  androidHotPoints,
  buildShopList,
  iosHotPoints,
  locatedCentre,
  readPosition,
  rowOfScrollTarget,
  scrollTargetOfAnnotation,
  type ShopRow,
} from './shopList';

export const OUT_OF_RANGE = '不在可巡店范围，不允许巡店。';
export const LOCATING = '正在定位...';
export const LOCATE_FAILED = '定位初始化失败！请刷新重新定位';
export const LIST_FAILED = '数据加载失败，请从新加载！';
export const NO_VALID_DISTANCE = '未请求到可打卡的有效距离';

/** What the model needs of the store list to bring a row to the top. */
export interface ShopListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToIndex(params: { index: number; animated?: boolean }): void;
}

const isIOS = () => Platform.OS === 'ios';

export class SearchShopModel {
  // ---- drawn ----
  point = false;
  gps = false;
  layerHeight = 0;
  getDataList: ShopRow[] = [];
  points = INITIAL_POINTS;
  initPoint = INITIAL_CENTRE;
  anchor = '0';
  followGps = '0';
  destroy = '0';
  mapAddr1 = '';
  /** the list's last reload: awaited, answered, or failed (`listFailedOnRequest`: no answer came) */
  listState: 'loading' | 'loaded' | 'failed' = 'loading';
  listFailedOnRequest = false;
  /** "取消" on the location panel: the map area says location is off instead of waiting */
  gpsDeclined = false;

  // ---- not drawn ----
  currentLng = 0;
  currentLat = 0;
  /** waiting for a position: only the first report after opening or a refresh is taken */
  toggle = true;
  orgName = '';
  /** made with the screen for the address tools; nothing here calls it yet */
  readonly regionLookup = new RegionLookup();
  list: ShopListHandle | null = null;
  /** the same handlers on every draw, so rows and cells are not redrawn for them */
  readonly pressRow = (row: ShopRow) => this.goTo(row);
  readonly layoutRow = (index: number, y: number) => this.onLayout(index, y);

  readonly code: string;
  private readonly callBack: StoreCallBack | undefined;
  private readonly leave: () => void;
  private rowOffsets: number[] = [];
  // Reloads overlap (typing, a position during a search): only the latest may fill the list.
  private reloadSeq = 0;
  private closed = false;
  private leaving = false;
  private mapReleased = false;
  private removers: Array<() => void> = [];
  /** Closed, or going back with the map released: nothing more goes to the list or the map. */
  private get done(): boolean {
    return this.closed || this.leaving;
  }
  private stopInitLocation: (() => void) | null = null;

  constructor(code: string | undefined, callBack: StoreCallBack | undefined, leave: () => void) {
    this.code = code ?? '';
    this.callBack = callBack;
    this.leave = leave;
    makeObservable(this, {
      point: observable,
      gps: observable,
      layerHeight: observable,
      getDataList: observableRef,
      points: observable,
      initPoint: observable,
      anchor: observable,
      followGps: observable,
      destroy: observable,
      mapAddr1: observable,
      listState: observable,
      listFailedOnRequest: observable,
      gpsDeclined: observable,
      jspStatus: action,
      cancelGps: action,
      getLocation: action,
      refresh: action,
      setGps: action,
      showSetGps: action,
      hideSetGps: action,
      toShowLayer: action,
      toHideLayer: action,
      goTo: action,
      goBack: action,
    });
  }

  /** Once the opening transition is over: first list at 0, 0, location service, listeners. */
  open(): void {
    this.closed = false;
    this.getStoreMes();
    this.jspStatus();
    this.getLocation();
  }

  /** The screen is gone, by whatever road: every listener off, answers still on the way dropped. */
  close(): void {
    this.closed = true;
    this.reloadSeq++;
    this.removers.forEach(remove => remove());
    this.removers = [];
    this.stopInitLocation?.();
    this.stopInitLocation = null;
    if (isIOS()) {
      this.releaseMap();
    }
  }

  // ---- reload ----

  async getStoreMes(): Promise<void> {
    const seq = ++this.reloadSeq;
    const current = () => seq === this.reloadSeq && !this.done;

    runInAction(() => {
      this.listState = 'loading';
    });
    const distanceAnswer = await getValidDistance();
    if (!current()) {
      return;
    }
    if (!distanceAnswer.ok) {
      log.warn(NO_VALID_DISTANCE);
      this.listFailed(distanceAnswer.reason);
      return;
    }
    const validDistance = distanceAnswer.value;
    const range = String(validDistance);
    const lng = this.currentLng;
    const lat = this.currentLat;
    if (!isIOS() && lat !== 0) {
      runInAction(() => {
        this.initPoint = locatedCentre({ lng, lat }, range);
      });
    }

    // the search text is read now, so the latest text is sent
    const listAnswer = await getStoreList({ lng, lat }, this.orgName);
    if (!current()) {
      return;
    }
    if (!listAnswer.ok) {
      // A failed request is logged by http.ts; an answer without a list is ours to log.
      if (listAnswer.reason !== 'request') {
        log.warn(LIST_FAILED);
      }
      this.listFailed(listAnswer.reason);
      return;
    }
    const rows = buildShopList(listAnswer.value, validDistance, this.code);
    runInAction(() => {
      this.getDataList = rows;
      this.listState = 'loaded';
      if (!isIOS()) {
        this.points = androidHotPoints(rows);
      }
    });
    if (isIOS()) {
      setHotPoint(iosHotPoints(rows));
    }
  }

  private listFailed(reason: FailureReason): void {
    runInAction(() => {
      this.listState = 'failed';
      this.listFailedOnRequest = reason === 'request';
    });
  }

  /** "重新加载" after a failed request; nothing while a reload is awaited. */
  retryList(): void {
    if (this.listState !== 'loading' && !this.done) {
      this.getStoreMes();
    }
  }

  /** Every change of the search text, and the search icon. */
  search(orgName?: string): void {
    if (orgName !== undefined) {
      this.orgName = orgName;
    }
    this.getStoreMes();
  }

  // ---- location service ----

  jspStatus(): void {
    remindGps().then(on => {
      if (this.done) {
        return;
      }
      if (on) {
        runInAction(() => {
          this.point = true;
        });
      } else {
        this.showSetGps();
      }
    });
  }

  /** "设置": to the system settings, and the map goes up meanwhile. */
  setGps(): void {
    openLocationServices();
    this.hideSetGps();
    this.gpsDeclined = false;
    this.point = true;
  }

  /** "取消": the panel goes; location stays off, and the map area says so. */
  cancelGps(): void {
    this.hideSetGps();
    this.gpsDeclined = true;
  }

  showSetGps(): void {
    this.toShowLayer();
    this.gps = true;
  }

  hideSetGps(): void {
    this.gps = false;
    this.toHideLayer();
  }

  toShowLayer(): void {
    this.layerHeight = ScreenMetrics.height;
  }

  toHideLayer(): void {
    this.layerHeight = 0;
  }

  // ---- position and marker taps ----

  getLocation(): void {
    if (isIOS()) {
      this.listenInitLocation();
    }
    this.removers.push(
      onHostEvent('drag', event => {
        const type = textOrEmpty(event.drag_type);
        if (type === '1') {
          if (this.toggle) {
            runInAction(() => {
              this.mapAddr1 = LOCATING;
            });
          }
        } else if (type === '3') {
          this.takePosition(event);
        }
      }),
      onHostEvent('annotationClick', event => {
        const n = scrollTargetOfAnnotation(event);
        if (n !== null) {
          this._scrollToShop(n);
        }
      }),
      onHostEvent('hotPoint', event => {
        const n = toNumber(event.index);
        if (n !== null) {
          this._scrollToShop(n);
        }
      }),
    );
    this.anchor = '1';
  }

  private listenInitLocation(): void {
    this.stopInitLocation?.();
    const stop = onHostEvent('initLocation', event => {
      // The first report settles it either way; a refresh asks the map itself.
      stop();
      if (this.stopInitLocation === stop) {
        this.stopInitLocation = null;
      }
      if (readPosition(event.name) === null) {
        runInAction(() => {
          this.mapAddr1 = LOCATE_FAILED;
        });
        return;
      }
      this.takePosition(event.name);
    });
    this.stopInitLocation = stop;
  }

  /** Takes a position while waiting, then reloads. False when it was not taken. */
  private takePosition(value: unknown): boolean {
    if (!this.toggle || this.done) {
      return false;
    }
    const position = readPosition(value);
    if (position === null) {
      return false;
    }
    this.currentLng = position.lng;
    this.currentLat = position.lat;
    this.toggle = false;
    runInAction(() => {
      this.mapAddr1 = '';
    });
    this.getStoreMes();
    return true;
  }

  /** The refresh button: wait for a new position. */
  refresh(): void {
    if (this.done) {
      return;
    }
    this.toggle = true;
    if (isIOS()) {
      this.mapAddr1 = LOCATING;
      this.stopInitLocation?.();
      this.stopInitLocation = null;
      refreshMapView().then(position => {
        if (this.done || !this.toggle) {
          return;
        }
        if (position === null || !this.takePosition(position)) {
          runInAction(() => {
            this.mapAddr1 = LOCATE_FAILED;
          });
        }
      });
    } else {
      // A change of isFollowGps makes the map locate again and report its centre by drag "3".
      this.followGps = this.followGps === '0' ? '2' : '0';
    }
  }

  /** Each row's offset in the list, recorded whenever the row is laid out. */
  onLayout(index: number, y: number): void {
    this.rowOffsets[index] = y;
  }

  /** Brings row n − 1 (row 0 for n of 0) to the top of the list. */
  _scrollToShop(n: number): void {
    const row = rowOfScrollTarget(n);
    if (!this.list || row >= this.getDataList.length) {
      return;
    }
    const offset = this.rowOffsets[row];
    if (offset !== undefined) {
      this.list.scrollToOffset({ offset, animated: true });
    } else {
      this.list.scrollToIndex({ index: row, animated: true });
    }
  }

  // ---- leaving ----

  /** A row press: an out-of-range store is refused; any other is handed back. */
  goTo(store: ShopRow): void {
    if (store.disTouch) {
      Toast.showWithGravity(OUT_OF_RANGE, Toast.SHORT, Toast.CENTER);
      return;
    }
    // A second press while the screen is already going back hands nothing back twice.
    if (this.leaving) {
      return;
    }
    this.leaving = true;
    Config.storeMes = store;
    this.releaseMap();
    this.callBack?.(
      textOrEmpty(store.orgName),
      store.sysOrgId,
      textOrEmpty(store.orgCode),
      textOrEmpty(store.orgLoc),
    );
    this.leave();
  }

  /** The back arrow: nothing is handed back. */
  goBack(): void {
    if (this.leaving) {
      return;
    }
    this.leaving = true;
    this.releaseMap();
    this.leave();
  }

  private releaseMap(): void {
    if (isIOS()) {
      if (!this.mapReleased) {
        this.mapReleased = true;
        destroyMapView();
      }
    } else {
      this.destroy = '1';
    }
  }
}
