// The photo upload of the issue record screen: the photos handed to the host, the addresses it
// reports for them one by one, and the end of the upload, stored or given up.
import { action, makeObservable, observable } from 'mobx';
import { onHostEvent, uploadPhoto, type UploadImgEvent } from '../../app/host';
import { log } from '../../app/log';
import { settings } from '../../app/settings';
import { isRecord, toNumber } from '../../app/values';

/** One confirmation's upload: the photos handed to the host and the addresses reported for them. */
interface Pending {
  photos: string[];
  /** in the order the host reported them */
  addresses: string[];
  store(imgs: string): void;
}

/** What the upload asks of the record it uploads for. */
export interface UploadOwner {
  /** the screen has gone: nothing the host reports is taken any more */
  isClosed(): boolean;
  /** the record is not stored */
  failed(): void;
}

export class PhotoUpload {
  /** positions of the photos whose upload the host has reported */
  tag: number[] = [];
  /** the photos the last upload, given up, had not stored: their tiles say so */
  unstored: string[] = [];

  /** the upload the record waits for; none once it is stored or has failed */
  private upload: Pending | null = null;
  /** the photo lists of the uploads the host has not closed with a 104 yet, oldest first */
  private unclosed: string[][] = [];
  private stopUpload: (() => void) | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly owner: UploadOwner) {
    makeObservable<PhotoUpload, 'onUploadImg' | 'uploadFailed'>(this, {
      tag: observable,
      unstored: observable,
      start: action,
      onUploadImg: action,
      uploadFailed: action,
    });
  }

  /** Hands the photos to the host; `store` gets their addresses once every one is reported. */
  start(photos: string[], store: (imgs: string) => void): void {
    this.upload = { photos, addresses: [], store };
    this.tag = [];
    this.unstored = [];
    this.stopUpload ??= onHostEvent('upload_img', event => this.onUploadImg(event));
    this.unclosed.push(photos);
    this.armIdleTimer();
    if (!uploadPhoto(photos)) {
      // No uploader at all: nothing will ever be reported.
      this.unclosed.pop();
      this.uploadFailed();
    }
  }

  private onUploadImg(event: UploadImgEvent): void {
    if (this.owner.isClosed()) {
      return;
    }
    const reported: { code?: unknown; upload_num?: unknown; img_addr?: unknown } = isRecord(event)
      ? event
      : {};
    const code = toNumber(reported.code);
    if (code === 102) {
      this.takeAddress(toNumber(reported.upload_num), reported.img_addr);
    } else if (code === 104) {
      this.uploadClosed();
    }
  }

  private takeAddress(position: number | null, address: unknown): void {
    const upload = this.upload;
    if (
      !upload ||
      position === null ||
      !Number.isInteger(position) ||
      position < 0 ||
      position >= upload.photos.length ||
      this.tag.includes(position) ||
      typeof address !== 'string' ||
      address === ''
    ) {
      return;
    }
    // The host's reports name no upload, and one given up may still be reporting: a position is
    // taken only where every upload not yet closed holds the same photo, so whichever upload
    // reported it, the address is that photo's.
    const photo = upload.photos[position];
    if (this.unclosed.some(list => position < list.length && list[position] !== photo)) {
      log.warn('图片上传报告不明', `position ${position}`);
      return;
    }
    this.tag.push(position);
    upload.addresses.push(address);
    this.armIdleTimer();
  }

  /** A 104: the host has closed one of its uploads, the oldest one not yet closed. */
  private uploadClosed(): void {
    const upload = this.upload;
    if (upload && this.tag.length === upload.photos.length) {
      // Every photo has its address, whichever upload this 104 closes.
      this.upload = null;
      this.unclosed = [];
      this.stopListening();
      upload.store(upload.addresses.map(address => address + ',').join(''));
      return;
    }
    const closed = this.unclosed.shift();
    if (upload && (closed === upload.photos || closed === undefined)) {
      // Closed short: some photo was not stored.
      this.uploadFailed();
    }
    if (!this.upload && this.unclosed.length === 0) {
      this.stopListening();
    }
  }

  // The host may never report 104 (a lost connection, an uploader that stopped): after a while
  // without a word the upload is given up, so the inspector can try again instead of waiting.
  // A given-up upload stays among the unclosed ones: the host may still report it.
  private armIdleTimer(): void {
    this.clearIdleTimer();
    this.idleTimer = setTimeout(() => this.uploadFailed(), settings.uploadIdleTimeoutMs);
  }

  private clearIdleTimer(): void {
    if (this.idleTimer !== null) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
  }

  private uploadFailed(): void {
    const upload = this.upload;
    if (!upload || this.owner.isClosed()) {
      return;
    }
    this.upload = null;
    this.clearIdleTimer();
    if (this.unclosed.length === 0) {
      this.stopListening();
    }
    log.warn('图片上传失败', `${this.tag.length} of ${upload.photos.length} reported`);
    this.unstored = upload.photos.filter((_, i) => !this.tag.includes(i));
    this.tag = [];
    this.owner.failed();
  }

  /** The host's reports and the idle timer off. */
  stopListening(): void {
    this.stopUpload?.();
    this.stopUpload = null;
    this.clearIdleTimer();
  }
}
