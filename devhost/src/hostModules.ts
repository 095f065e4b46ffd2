// The host application's native modules, as the browser provides them: the Android contract,
// since every platform but iOS takes the Android branches of the module.
import { DeviceEventEmitter } from 'react-native';
import type {
  CommonModule,
  HostEvents,
  HostModules as ContractModules,
  LocalVideo,
  MapModule,
  PictureModule,
} from '../../src/app/hostContract';
import type { HostStore } from './hostState';
import type { MediaStore } from './media';
import type { MediaPicker } from './picker';
import { hostUserRecord } from './seed';

/** The contract's Android modules. */
export type HostModules = Pick<
  ContractModules,
  'RNBridgeCommonModule' | 'RNBridgePictureModule' | 'RNBridgeBaiduMapModule'
>;

export interface HostDeps {
  store: HostStore;
  picker: MediaPicker;
  media: MediaStore;
  /** leaves the module for the host's own page */
  closeModule(): void;
}

export function emitHostEvent<K extends keyof HostEvents>(name: K, event: HostEvents[K]): void {
  DeviceEventEmitter.emit(name, event);
}

// A native bridge never answers within the call; neither does this one.
function later(run: () => void): void {
  setTimeout(run, 0);
}

export function createHostModules({ store, picker, media, closeModule }: HostDeps): HostModules {
  // Local references handed out by choosePhoto, so the upload sends the file as picked.
  const picked = new Map<string, File>();

  async function photoBlob(ref: string): Promise<Blob> {
    const file = picked.get(ref);
    if (file) {
      return file;
    }
    const answer = await fetch(ref);
    if (!answer.ok) {
      throw new Error(`读取照片失败 (${answer.status})`);
    }
    return answer.blob();
  }

  const common: CommonModule = {
    getUserInfo(reply) {
      const { user, backoffice } = store.get();
      later(() => reply(user ? JSON.stringify(hostUserRecord(user, backoffice)) : ''));
    },
    jump(page, params) {
      console.info('[host] jump', page, params);
      later(closeModule);
    },
  };

  const picture: PictureModule = {
    async choosePhoto(remaining, perPick) {
      const limit = Math.max(0, Math.min(remaining, perPick > 0 ? perPick : remaining));
      if (limit === 0) {
        return [];
      }
      const files = await picker.pick('photo');
      return files.slice(0, limit).map(file => {
        const ref = URL.createObjectURL(file);
        picked.set(ref, file);
        return ref;
      });
    },

    // The module shows videoUrl + videoKey as soon as the pick answers, so the video is
    // stored first and the pick answers with the key it was stored under.
    async chooseVideo(): Promise<LocalVideo[]> {
      const [file] = await picker.pick('video');
      if (!file) {
        return [];
      }
      const stored = await media.storeVideo(file);
      if (!stored) {
        return [];
      }
      later(() =>
        emitHostEvent('upload_video', { videoKey: stored.videoKey, videoPic: stored.videoPic }),
      );
      return [{ videoKey: stored.videoKey, filePath: URL.createObjectURL(file) }];
    },

    uploadPhoto(localRefs) {
      const refs = Array.isArray(localRefs) ? [...localRefs] : [];
      (async () => {
        for (let i = 0; i < refs.length; i++) {
          try {
            const address = await media.storePhoto(await photoBlob(refs[i]));
            emitHostEvent('upload_img', { code: 102, upload_num: i, img_addr: address });
          } catch (e) {
            // The photo is left out; the module hears only about the stored ones.
            console.warn('[host] 照片上传失败', i, e instanceof Error ? e.message : String(e));
          }
        }
        emitHostEvent('upload_img', { code: 104 });
      })().catch(e => console.error('[host] 上传出错', e));
    },
  };

  const map: MapModule = {
    remindGps(reply) {
      const on = store.get().gpsOn;
      later(() => reply(on));
    },
    openLocationServices() {
      console.info('[host] 打开定位服务设置');
      store.set({ gpsOn: true });
    },
  };

  return {
    RNBridgeCommonModule: common,
    RNBridgePictureModule: picture,
    RNBridgeBaiduMapModule: map,
  };
}
