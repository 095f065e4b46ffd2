// The home screen's own state and operations: the store it shows, found once the signed-in user is
// known or picked by hand in the shop search, and the opening of that search.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Config, type StoreRecord } from '../../app/Config';
import { log } from '../../app/log';
import type { RootStackParamList, StoreCallBack } from '../../app/navigation/types';
import { Toast } from '../../components/Toast';
import { locateStore } from './locateStore';

export const FIND_STORE = '点击查找您需要的店铺';

export interface ShownStore {
  title: string;
  shopid: string | number;
  code: string;
  address: string;
}

const NO_STORE: ShownStore = { title: FIND_STORE, shopid: '', code: '', address: '' };

function shownFrom(store: StoreRecord): ShownStore {
  return {
    title: store.orgName ?? '',
    shopid: store.sysOrgId,
    code: store.orgCode ?? '',
    address: store.orgLoc ?? '',
  };
}

/** What the model asks of the navigator; the screen builds it. */
export interface MainSIntents {
  toSearchShop(params: RootStackParamList['SearchShop']): void;
}

/** locating: the automatic search runs; failed: its request failed, so it may be run again */
export type SearchState = 'waiting' | 'locating' | 'failed' | 'done';

export class MainSModel {
  shown: ShownStore = NO_STORE;
  search: SearchState = 'waiting';
  private pickedByHand = false;
  private searched = false;

  constructor(private readonly intents: MainSIntents) {
    makeObservable<MainSModel, 'show' | 'setSearch'>(this, {
      shown: observableRef,
      search: observable,
      show: action,
      setSearch: action,
    });
  }

  get hasStore(): boolean {
    const { shopid } = this.shown;
    return shopid !== '' && shopid !== null && shopid !== undefined;
  }

  /** The automatic search, once, after the signed-in user is known. */
  open(): void {
    if (this.searched) {
      return;
    }
    this.searched = true;
    this.locate();
  }

  /** The search again after its request failed; nothing while one runs or once a store is picked. */
  retry = (): void => {
    if (this.search === 'failed') {
      this.locate();
    }
  };

  private locate(): void {
    this.setSearch('locating');
    locateStore(Config.local).then(outcome => {
      // A store picked by hand meanwhile stays, and a late failure has nothing left to say:
      // the inspection must not move to another store, nor be told to pick one.
      if (this.pickedByHand) {
        log.info(
          '自动定位结果晚于手动选择，已忽略',
          outcome.found ? outcome.store.sysOrgId : outcome.message,
        );
        return;
      }
      if (!outcome.found) {
        Toast.showWithGravity(outcome.message, Toast.SHORT, Toast.CENTER);
        this.setSearch(outcome.network ? 'failed' : 'done');
        return;
      }
      Config.storeMes = outcome.store;
      this.show(shownFrom(outcome.store));
      this.setSearch('done');
    });
  }

  /** What the shop search hands back. */
  picked: StoreCallBack = (orgName, sysOrgId, orgCode, orgLoc) => {
    this.pickedByHand = true;
    this.setSearch('done');
    this.show({
      title: orgName ?? '',
      shopid: sysOrgId,
      code: orgCode ?? '',
      address: orgLoc ?? '',
    });
  };

  openSearch(): void {
    this.intents.toSearchShop({ code: this.shown.code, callBack: this.picked });
  }

  private show(shown: ShownStore): void {
    this.shown = shown;
  }

  private setSearch(search: SearchState): void {
    this.search = search;
  }
}
