// The issue record screen's state and operations: description, photos or one video, the receivers,
// and the confirmation that uploads the photos and hands the record to the caller. The screen
// draws the observable fields and calls the operations.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { getStoreUserList } from '../../api/storeGuide';
import { Constant } from '../../app/Constant';
import { chooseVideo, choosePhoto, onHostEvent, type LocalVideo } from '../../app/host';
import { isRecord } from '../../app/values';
import type { InviteCallBack, RootStackParamList } from '../../app/navigation/types';
import {
  CheckListModal,
  flagOn,
  sameAs,
  sameId,
  type CheckElement,
  type Id,
  type InStoreCheck,
  type PersonRecord,
} from '../../model/CheckListModal';
import { filteremoji } from '../../model/filteremoji';
import { InputJudge } from '../../model/InputJudge';
import { videoAddress } from '../../model/IssueRecord';
import { isStoreManager, PEOPLE_LIMIT } from '../../model/rules';
import { confirmAlert } from '../../components/confirm';
import { Toast } from '../../components/Toast';
import { peopleLists, presetRecordValues } from '../../model/recordCallbacks';
import { PhotoUpload } from './photoUpload';

export const RECORD_TITLE = '记录检查';
export const DESCRIPTION_PLACEHOLDER = '请记录检查过程...';
export const SPECIAL_CHARACTERS = '请勿输入特殊字符，否则将无法提交报告';
export const SAME_PHOTO = '不能选择相同图片';
export const MEDIA_NEEDED = '请上传照片或视频';
export const RECEIVER_NEEDED = '请选择问题指定人';
export const TEN_AT_MOST = '最多只能邀请10个人';
export const SHEET_TITLE = '请选择上传方式';
export const CLEAR_MESSAGE = '清除本次记录检查的内容';
export const ABANDON_MESSAGE = '是否放弃所记录的内容？';
export const UPLOAD_FAILED = '图片上传失败，请重试。';
/** a photo tile's part in the upload */
export const PHOTO_UPLOADING = '上传中';
export const PHOTO_UPLOADED = '已上传';
export const PHOTO_NOT_UPLOADED = '上传失败';
/** the whole upload: stored photos of all */
export const uploadProgressText = (done: number, total: number) => `上传中 ${done}/${total}`;
export const CANCEL = '取消';
export const CONFIRM = '确认';
export const PHOTO_OPTION = '照片';
export const VIDEO_OPTION = '视频';

/** Descriptions are cut here by the field itself. */
export const DESCRIPTION_MAX = 350;
export const MAX_PHOTOS = Constant.USER_UPLOAD_LIMIT_COUNT;

export type RecordParams = RootStackParamList['Record'];
export type FileType = 'photo' | 'video';
/** What the picker gave, until the host's upload_video replaces it by the stored address. */
export type HeldVideo = LocalVideo | string;

/** What the model asks of the navigator. */
export interface RecordNavigation {
  goBack(): void;
  toInviteSearch(params: RootStackParamList['InviteSearch']): void;
}

const store = new CheckListModal();

function chosen(id: Id | '' | null | undefined): boolean {
  return id !== '' && id !== null && id !== undefined;
}

/** The values after the item and the description, as the store's addRecord takes them. */
interface Receivers {
  jobReceiver: Id | '' | null;
  jName: string | null;
  outSider: Id[];
  outSiderName: string[];
  orgNames: string[];
  headPics: string[];
  posts: unknown[];
  inStoreCheck: InStoreCheck;
}

export class RecordModel {
  // ---- drawn ----
  instruction = '';
  sysImage: string[] = [];
  sysVideo: HeldVideo[] = [];
  videoAllUrl = '';
  fileType: FileType = 'photo';
  /** the receiver switch */
  listExpand: boolean;
  personList: PersonRecord[] = [];
  checked: Id | '' = '';
  name: string | null = '';
  selectUsers: Id[] = [];
  lastselectName: string[] = [];
  lastallorgName: string[] = [];
  lastallheadPic: string[] = [];
  lastalluserPost: unknown[] = [];
  /** positions of the ticked outside people, in ticking order */
  selectIdx: number[] = [];
  /** the outside-people panel is collapsed */
  personSelectToggle = true;
  waiting = false;
  showprogress = false;

  // ---- not drawn ----
  readonly params: RecordParams;
  private readonly nav: RecordNavigation;
  private readonly itemType: CheckElement['itemType'];
  /** the key of the held video, as the picker gave it; a late upload_video is taken only for it */
  private videoKey: string | null = null;
  private stopVideo: (() => void) | null = null;
  private closed = false;
  private readonly photoUpload = new PhotoUpload({
    isClosed: () => this.closed,
    failed: () => this.uploadFailed(),
  });

  constructor(params: RecordParams, nav: RecordNavigation) {
    this.params = params;
    this.nav = nav;
    this.itemType = params.detailData?.itemType;
    this.listExpand = !sameAs(params.detailData?.QuestionTrack, 1);
    makeObservable<RecordModel, 'takeStaff' | 'uploadFailed'>(this, {
      instruction: observable,
      sysImage: observable,
      sysVideo: observable,
      videoAllUrl: observable,
      fileType: observable,
      listExpand: observable,
      personList: observableRef,
      checked: observable,
      name: observable,
      selectUsers: observableRef,
      lastselectName: observableRef,
      lastallorgName: observableRef,
      lastallheadPic: observableRef,
      lastalluserPost: observableRef,
      selectIdx: observable,
      personSelectToggle: observable,
      waiting: observable,
      showprogress: observable,
      selectNum: computed,
      hasContent: computed,
      inputChange: action,
      removePhoto: action,
      removeVideo: action,
      handlePress: action,
      selectReport: action,
      _onPressList: action,
      changePerson: action,
      togglePersonPanel: action,
      takeInvited: action,
      confirmed: action,
      clearRecord: action,
      takeStaff: action,
      uploadFailed: action,
    });
  }

  /** positions of the photos whose upload the host has reported */
  get tag(): number[] {
    return this.photoUpload.tag;
  }

  /** the photos a given-up upload had not stored */
  get unstored(): string[] {
    return this.photoUpload.unstored;
  }

  /** The photo upload under way: how many of how many photos are stored; null when none runs. */
  get uploadProgress(): { done: number; total: number } | null {
    // a video record shows its shade alone: it has no photos to count
    if (!this.showprogress || this.sysImage.length === 0) {
      return null;
    }
    return { done: this.tag.length, total: this.sysImage.length };
  }

  get item(): CheckElement {
    return this.params.detailData;
  }

  get selectNum(): number {
    return this.selectIdx.length;
  }

  /** A photo, a description or a chosen in-store receiver: what the trash clears. */
  get hasContent(): boolean {
    return this.sysImage.length > 0 || this.instruction !== '' || chosen(this.checked);
  }

  /** The sheet's options: no video while photos are held. The last one cancels. */
  get sheetOptions(): string[] {
    return this.fileType === 'photo' && this.sysImage.length > 0
      ? [PHOTO_OPTION, CANCEL]
      : [PHOTO_OPTION, VIDEO_OPTION, CANCEL];
  }

  isTicked(position: number): boolean {
    return this.selectIdx.includes(position);
  }

  /** Whether this staff member is the chosen in-store receiver. */
  isChecked(sysUserId: Id): boolean {
    return chosen(this.checked) && sameId(this.checked, sysUserId);
  }

  // ---- lifecycle ----

  /** The screen is shown: the stored video's address comes by event, and the staff are asked for. */
  open(): void {
    this.closed = false;
    this.stopVideo?.();
    this.stopVideo = onHostEvent('upload_video', event => {
      const key = isRecord(event) ? event.videoKey : undefined;
      if (typeof key !== 'string' && typeof key !== 'number') {
        return;
      }
      // The host stores in the background: a video deleted or left for photos may still report.
      if (this.fileType !== 'video' || String(key) !== this.videoKey) {
        return;
      }
      runInAction(() => {
        this.videoAllUrl = videoAddress(String(key));
        this.sysVideo = [this.videoAllUrl];
      });
    });
    this.initCheck();
  }

  /** The screen is gone, by whatever road: both host listeners off, the upload's timer too. */
  close(): void {
    this.closed = true;
    this.stopVideo?.();
    this.stopVideo = null;
    this.photoUpload.stopListening();
  }

  // ---- editing ----

  inputChange(text: string): void {
    if (InputJudge(text)) {
      this.instruction = text;
    } else {
      Toast.showWithGravity(SPECIAL_CHARACTERS, Toast.SHORT, Toast.CENTER);
    }
  }

  removePhoto(position: number): void {
    this.sysImage.splice(position, 1);
  }

  removeVideo(): void {
    this.sysVideo = [];
    this.videoAllUrl = '';
    this.videoKey = null;
  }

  /** A choice in the media sheet, by position; anything else (a dismissed sheet) does nothing. */
  handlePress(position: number | undefined): void {
    if (position === 0) {
      this.uploadPic();
      this.fileType = 'photo';
    } else if (position === 1) {
      // The two-option sheet's "取消".
      if (this.fileType === 'photo' && this.sysImage.length > 0) {
        return;
      }
      this.uploadVideo();
      this.fileType = 'video';
    }
  }

  async uploadPic(): Promise<void> {
    // A failed pick has been logged by the bridge and answers no photos.
    const refs = await choosePhoto(MAX_PHOTOS - this.sysImage.length);
    runInAction(() => {
      for (const ref of refs) {
        if (this.sysImage.length < MAX_PHOTOS && !this.sysImage.includes(ref)) {
          this.sysImage.push(ref);
        } else {
          Toast.show(SAME_PHOTO, Toast.SHORT);
        }
      }
    });
  }

  async uploadVideo(): Promise<void> {
    const list = await chooseVideo();
    const first = list[0];
    if (!isRecord(first)) {
      return;
    }
    runInAction(() => {
      this.sysVideo = [first];
      this.videoKey = String(first.videoKey ?? '');
      this.videoAllUrl = videoAddress(this.videoKey);
    });
  }

  // ---- receivers ----

  /** The store's staff; the first store manager is the default while nobody is chosen. */
  async initCheck(): Promise<void> {
    const reply = await getStoreUserList(this.params.storeid);
    if (reply.ok) {
      this.takeStaff(reply.value);
    }
  }

  private takeStaff(staff: PersonRecord[]): void {
    for (const member of staff) {
      // Judged at arrival: the user may have chosen or switched off meanwhile.
      if (isStoreManager(member) && !chosen(this.checked) && this.listExpand) {
        this.checked = member.sysUserId;
        this.name = member.sysUsername ?? '';
      }
    }
    this.personList = staff;
  }

  selectReport(sysUserId: Id, sysUsername: string | undefined): void {
    if (this.isChecked(sysUserId)) {
      this.checked = '';
      this.name = '';
    } else {
      this.checked = sysUserId;
      this.name = sysUsername ?? '';
    }
  }

  _onPressList(): void {
    this.initCheck();
    if (this.listExpand) {
      this.checked = '';
      this.name = null;
      this.listExpand = false;
    } else {
      this.listExpand = true;
    }
  }

  changePerson(position: number): void {
    const at = this.selectIdx.indexOf(position);
    if (at >= 0) {
      this.selectIdx.splice(at, 1);
    } else {
      this.selectIdx.push(position);
    }
  }

  togglePersonPanel(): void {
    this.personSelectToggle = !this.personSelectToggle;
  }

  toInviteSearch(): void {
    if (this.selectNum >= PEOPLE_LIMIT) {
      Toast.showWithGravity(TEN_AT_MOST, Toast.SHORT, Toast.CENTER);
      return;
    }
    const picked = this.selectIdx.slice();
    const callBack: InviteCallBack = (ids, names, orgNames, headPics, posts) =>
      this.takeInvited(ids, names, orgNames, headPics, posts);
    this.nav.toInviteSearch({
      storeid: this.params.storeid,
      alreadySelect: picked.map(i => this.selectUsers[i]),
      allArrSum: picked.map(i => ({
        name: this.lastselectName[i],
        sysUserId: this.selectUsers[i],
        headPic: this.lastallheadPic[i],
        orgName: this.lastallorgName[i],
        userPost: this.lastalluserPost[i] as PersonRecord['userPost'],
      })),
      detailData: this.item,
      callBack,
    });
  }

  /** The people search's answer: its people, every one of them ticked. */
  takeInvited(
    ids: Id[],
    names: string[],
    orgNames: string[],
    headPics: string[],
    posts: unknown[],
  ): void {
    const list = <T>(value: T[]): T[] => (Array.isArray(value) ? value.slice() : []);
    this.selectUsers = list(ids);
    this.lastselectName = list(names);
    this.lastallorgName = list(orgNames);
    this.lastallheadPic = list(headPics);
    this.lastalluserPost = list(posts);
    this.selectIdx = this.selectUsers.map((_, i) => i);
  }

  // ---- storing ----

  confirmed(): void {
    if (this.waiting) {
      return;
    }
    if (flagOn(this.item.isMustImg) && this.sysImage.length === 0 && this.sysVideo.length === 0) {
      Toast.show(MEDIA_NEEDED, Toast.SHORT);
      return;
    }
    if (this.listExpand && !chosen(this.checked) && this.selectIdx.length === 0) {
      Toast.show(RECEIVER_NEEDED, Toast.SHORT);
      return;
    }
    this.waiting = true;
    // Taken now: the switch stays usable while the photos upload, and must not change the record.
    const listExpand = this.listExpand;
    const receivers = this.receivers();
    const description = filteremoji(this.instruction);
    const hand = (imgs: string | null, groupImages: string[], video: string | null) =>
      this.params.callBack(
        this.item,
        description,
        receivers.jobReceiver,
        imgs,
        groupImages,
        listExpand,
        receivers.jName,
        video,
        receivers.outSider,
        receivers.outSiderName,
        receivers.orgNames,
        receivers.headPics,
        receivers.posts,
        receivers.inStoreCheck,
      );

    if (this.sysImage.length > 0) {
      this.startUpload(hand);
    } else if (this.sysVideo.length > 0) {
      this.showprogress = true;
      hand(null, [], this.videoAllUrl);
      this.pushToCollect(this.itemType);
    } else {
      hand(null, [], null);
      this.pushToCollect(this.itemType);
    }
  }

  private receivers(): Receivers {
    if (!this.listExpand) {
      return {
        jobReceiver: null,
        jName: this.name,
        outSider: [],
        outSiderName: [],
        orgNames: [],
        headPics: [],
        posts: [],
        inStoreCheck: [],
      };
    }
    const staff = chosen(this.checked)
      ? this.personList.find(p => sameId(p.sysUserId, this.checked))
      : undefined;
    const at = <T>(list: T[]) => this.selectIdx.map(i => list[i]);
    return {
      jobReceiver: this.checked,
      jName: this.name,
      outSider: at(this.selectUsers),
      outSiderName: at(this.lastselectName),
      orgNames: at(this.lastallorgName),
      headPics: at(this.lastallheadPic),
      posts: at(this.lastalluserPost),
      inStoreCheck: staff ?? {},
    };
  }

  private startUpload(
    hand: (imgs: string | null, groupImages: string[], video: string | null) => void,
  ): void {
    const photos = this.sysImage.slice();
    this.showprogress = true;
    this.photoUpload.start(photos, imgs => {
      hand(imgs, photos, null);
      this.pushToCollect(this.itemType);
    });
  }

  /** The record is not stored: everything entered stays, and "确认" can be pressed again. */
  private uploadFailed(): void {
    this.showprogress = false;
    this.waiting = false;
    Toast.show(UPLOAD_FAILED, Toast.SHORT);
  }

  /** After storing: a preset item stores its ticked questions and stays; any other goes back. */
  pushToCollect(itemType: CheckElement['itemType']): void {
    if (sameAs(itemType, 1)) {
      this.photoUpload.stopListening();
      this._addNormalPresetQ();
    } else {
      this.nav.goBack();
    }
  }

  /** The questions ticked in the picker before "其他", in ticking order, as the picker stores them. */
  _addNormalPresetQ(): void {
    const questions = this.params.confirmQ ?? [];
    const positions = this.params.preSelectIdx ?? [];
    const people = this.params.itemPreListAll ?? [];
    questions.forEach((question, k) => {
      const lists = peopleLists(people[positions[k]] ?? []);
      store.addRecord(...presetRecordValues(this.item, question, lists));
    });
  }

  // ---- leaving ----

  delRecord(): void {
    confirmAlert(CLEAR_MESSAGE, CANCEL, CONFIRM, () => this.clearRecord());
  }

  clearRecord(): void {
    this.sysImage = [];
    this.sysVideo = [];
    this.videoAllUrl = '';
    this.videoKey = null;
    this.instruction = '';
    this.checked = '';
    this.name = '';
  }

  backTop(): void {
    if (this.hasContent) {
      confirmAlert(ABANDON_MESSAGE, CANCEL, CONFIRM, () => this.nav.goBack());
    } else {
      this.nav.goBack();
    }
  }
}
