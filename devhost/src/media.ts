// Uploads to the back office's media store, as the phone's uploader does with the chain's.
import type { HostStore } from './hostState';

export interface StoredVideo {
  videoKey: string;
  videoPic: string;
}

export interface MediaStore {
  /** the stored photo's address; throws when the back office refuses it */
  storePhoto(photo: Blob): Promise<string>;
  /** null when the video could not be stored (logged) */
  storeVideo(video: File): Promise<StoredVideo | null>;
}

// The back office answers like its store-guide API: `code` 102 and the stored file in
// `dataObject` ({ key, url } for a photo, { videoKey, url, videoPic } for a video).
export function createMediaStore(store: HostStore): MediaStore {
  async function post(kind: 'photo' | 'video', form: FormData): Promise<Record<string, unknown>> {
    const { backoffice, user } = store.get();
    const url = new URL(`media/${kind}`, backoffice);
    url.searchParams.set('accessToken', user?.token ?? '');
    const answer = await fetch(url, { method: 'POST', body: form });
    let body: { code?: unknown; message?: unknown; dataObject?: unknown } | null = null;
    try {
      body = JSON.parse(await answer.text());
    } catch {
      // reported below
    }
    const stored = body?.dataObject;
    if (body?.code !== 102 || !stored || typeof stored !== 'object') {
      const why = typeof body?.message === 'string' ? body.message : '';
      throw new Error(`上传失败 (HTTP ${answer.status}) ${why}`.trim());
    }
    return stored as Record<string, unknown>;
  }

  return {
    async storePhoto(photo) {
      const form = new FormData();
      form.append('file', photo, fileName(photo, 'photo.jpg'));
      const address = stringField(await post('photo', form), 'url');
      if (!address) {
        throw new Error('上传失败: 没有地址');
      }
      return address;
    },

    async storeVideo(video) {
      const form = new FormData();
      form.append('file', video, fileName(video, 'video.mp4'));
      const still = await captureStill(video);
      if (still) {
        form.append('still', still, 'still.jpg');
      }
      try {
        const stored = await post('video', form);
        const videoKey = stringField(stored, 'videoKey');
        if (!videoKey) {
          throw new Error('上传失败: 没有视频编号');
        }
        return { videoKey, videoPic: stringField(stored, 'videoPic') ?? '' };
      } catch (e) {
        console.warn('[host] 视频上传失败', e instanceof Error ? e.message : String(e));
        return null;
      }
    },
  };
}

function fileName(blob: Blob, fallback: string): string {
  return blob instanceof File && blob.name ? blob.name : fallback;
}

function stringField(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A JPEG of the frame one second in (or the first, for shorter videos); null if undecodable. */
export function captureStill(video: Blob, timeoutMs = 4000): Promise<Blob | null> {
  return new Promise(resolve => {
    const url = URL.createObjectURL(video);
    const el = document.createElement('video');
    let done = false;
    const finish = (blob: Blob | null) => {
      if (!done) {
        done = true;
        clearTimeout(timer);
        URL.revokeObjectURL(url);
        el.removeAttribute('src');
        resolve(blob);
      }
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    el.muted = true;
    el.preload = 'auto';
    el.onerror = () => finish(null);
    el.onloadedmetadata = () => {
      el.currentTime = Number.isFinite(el.duration) ? Math.min(1, el.duration / 2) : 0;
    };
    el.onseeked = () => {
      const canvas = document.createElement('canvas');
      canvas.width = el.videoWidth || 320;
      canvas.height = el.videoHeight || 240;
      const ctx = canvas.getContext('2d');
      if (!ctx) {
        finish(null);
        return;
      }
      ctx.drawImage(el, 0, 0, canvas.width, canvas.height);
      canvas.toBlob(blob => finish(blob), 'image/jpeg', 0.8);
    };
    el.src = url;
  });
}
