// Settings, the signed-in user and the store under inspection, for the whole process.
import { getUserInfo } from './host';
import { log } from './log';
import { settings } from './settings';
import type { StoreRecord } from './values';

export type { StoreRecord };

/** The user as the host hands it over; kept unchanged. */
export interface UserRecord {
  sysUserId: string | number;
  token?: string;
  name?: string;
  headPic?: string;
  [field: string]: unknown;
}

/** iOS hands a record; Android a JSON text of the same record. */
export type LaunchLocation = { longitude: number | string; latitude: number | string } | string;

export interface LaunchProps {
  appkey?: string;
  location?: LaunchLocation;
}

export const INIT_FAILED_PREFIX = '[系统配置]初始化失败: ';
export const USER_INFO_FAILED = '沃衡用户信息获取失败';

function parseUser(text: string): UserRecord | null {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) {
    return null;
  }
  const id = (record as { sysUserId?: unknown }).sysUserId;
  if (id === undefined || id === null || id === '') {
    return null;
  }
  if (typeof id !== 'string' && typeof id !== 'number') {
    return null;
  }
  return record as UserRecord;
}

class ConfigStore {
  whUser: UserRecord | null = null;
  storeMes: StoreRecord | null = null;
  local: LaunchLocation | null = null;

  private pending: Promise<ConfigStore> | null = null;

  get apiSrv(): string {
    return settings.apiSrv;
  }

  get StaApi(): string {
    return settings.StaApi;
  }

  /** The signed-in user's id as text: what everything kept per user is keyed by; null without. */
  get userId(): string | null {
    const id = this.whUser?.sysUserId;
    return id === undefined || id === null || id === '' ? null : String(id);
  }

  /**
   * Obtains the signed-in user from the host. After a success it asks nothing again; calls that
   * overlap share the one question to the host.
   */
  init(): Promise<ConfigStore> {
    if (this.whUser) {
      return Promise.resolve(this);
    }
    if (!this.pending) {
      this.pending = getUserInfo()
        .then(text => {
          const user = parseUser(text);
          if (!user) {
            log.warn(INIT_FAILED_PREFIX + USER_INFO_FAILED);
            throw new Error(INIT_FAILED_PREFIX + USER_INFO_FAILED);
          }
          this.whUser = user;
          return this;
        })
        .finally(() => {
          this.pending = null;
        });
    }
    return this.pending;
  }

  /** Back to the state at module load (tests). */
  reset(): void {
    this.whUser = null;
    this.storeMes = null;
    this.local = null;
    this.pending = null;
  }
}

export const Config = new ConfigStore();
