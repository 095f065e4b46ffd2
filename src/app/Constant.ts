// Named values shared by the screens.
import { settings } from './settings';

/** A request that got no usable answer: the network, not the store or the server, failed. */
export const NETWORK_FAILED = '网络异常，请重新刷新。';
/** The button that sends a failed request again. */
export const RETRY = '重新加载';

export const Constant = {
  USER_TYPE_SALES: 'sales',
  USER_TYPE_MANAGER: 'manager',
  USER_SIGN_IN: 0,
  USER_SIGN_OUT: 1,
  USER_UPLOAD_LIMIT_COUNT: 9,
  USER_LEAVEIMGS_LIMIT_COUNT: 9,
  USER_SIGN_DISTANCE_LIMIT: 200,
  NATIVE_CALL_SUCCESS: 102,
  USER_SIGN_STATUS_EMPTY: 0,
  USER_SIGN_STATUS_INOUT: 1,
  USER_SIGN_STATUS_IN: 2,
  USER_SIGN_STATUS_VOCATION: 3,
  USER_SIGN_STATUS_IGNORE: 6,
  SIGNIN_STATE: 'signin_state',
  SIGNIN_TIME: 'signin_time',
  SIGNOUT_STATE: 'signout_state',
  SIGNOUT_TIME: 'signout_time',
  SIGNIN_ALARM_ID: '11',
  SIGNOUT_ALARM_ID: '12',
  USER_PERF_MYGOODS: 0,
  USER_PERF_COMPETITOR: 1,
  USER_PERF_LIANTAI: 2,
  USER_PERF_MYGOODS_SITE_ZERO: 0,
  PERFORMANCE_STORESELLING_SALESTYPE: 0,
  PERFORMANCE_OWNSALES_SALESTYPE: 1,
  PERSONALMANAGEMENT_PERSONLIST_CODE: 1,
  HOME_NOBACK_CODE: 0,
  /** base of the video store; a video's address is this followed by its key */
  get videoUrl(): string {
    return settings.videoUrl;
  },
  /** base of the video-frame service */
  get posterSrc(): string {
    return settings.posterSrc;
  },
} as const;
