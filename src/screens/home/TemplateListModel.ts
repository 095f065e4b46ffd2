// The template list of one panel: its own observable model, loaded per store.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { INSP_FORMS_PAGE_SIZE, getInspForms } from '../../api/inspection';
import { log } from '../../app/log';

export const NO_USAGE = '无说明信息';
export const EXPAND = '展开';
export const COLLAPSE = '收起';

export interface TemplateEntry {
  templateId: string | number;
  name?: string;
  usage?: string;
  expanded: boolean;
  measureFlag: boolean;
  needExpand: boolean;
  showExpandText: boolean;
  expandText: string;
  numberOfLines: number | undefined;
  maxHeight: number | undefined;
  [field: string]: unknown;
}

/** loading: an answer is awaited; failed: the last one brought no list (`failedOnRequest`: none came) */
export type TemplateLoadState = 'idle' | 'loading' | 'loaded' | 'failed';

export class TemplateListModel {
  listData: TemplateEntry[] = [];
  checked = false;
  loadState: TemplateLoadState = 'idle';
  failedOnRequest = false;
  // Only the answer for the store asked for last may fill the list.
  private requestSeq = 0;
  // the store whose templates the list holds or is loading
  private listStore: string | number | null = null;

  constructor() {
    makeObservable(this, {
      listData: observableShallow,
      checked: observable,
      loadState: observable,
      failedOnRequest: observable,
      onDescriptionLayout: action,
      toggleExpand: action,
    });
  }

  /** Loads the first page (30) of the store's templates; a failure keeps the rows shown. */
  async initListData(storeId: string | number): Promise<void> {
    runInAction(() => {
      this.checked = true;
      this.loadState = 'loading';
      this.failedOnRequest = false;
      // Another store's rows would open its templates for this store: they go at once, and a
      // failed answer leaves the list empty.
      if (this.listStore === null || String(this.listStore) !== String(storeId)) {
        this.listData = [];
        this.listStore = storeId;
      }
    });
    const seq = ++this.requestSeq;
    const result = await getInspForms(storeId);
    if (seq !== this.requestSeq) {
      log.info('已忽略过期的检查表列表', storeId);
      return;
    }
    if (!result.ok) {
      runInAction(() => {
        this.loadState = 'failed';
        this.failedOnRequest = result.reason === 'request';
      });
      if (result.reason === 'request') {
        log.warn('数据请求错误', result.detail);
      } else if (result.reason === 'refused') {
        log.warn('数据请求失败');
      } else {
        log.warn('数据请求失败', result.detail);
      }
      return;
    }
    const list = result.value;
    const entries = list
      .filter(e => e && typeof e === 'object')
      .slice(0, INSP_FORMS_PAGE_SIZE)
      .map(
        (e): TemplateEntry =>
          observable(
            {
              ...(e as Record<string, unknown>),
              templateId: (e as { templateId: string | number }).templateId,
              usage: (e as { usage?: unknown }).usage
                ? String((e as { usage: unknown }).usage)
                : NO_USAGE,
              expanded: true,
              measureFlag: true,
              needExpand: false,
              showExpandText: false,
              expandText: EXPAND,
              numberOfLines: undefined,
              maxHeight: undefined,
            },
            {},
            { deep: false },
          ),
      );
    runInAction(() => {
      this.listData = entries;
      this.loadState = 'loaded';
    });
  }

  /** The same store again, after a failed request; nothing while an answer is awaited. */
  retry(): void {
    if (this.loadState === 'loading' || this.listStore === null) {
      return;
    }
    this.initListData(this.listStore);
  }

  /** First layout: note the full height and limit to one line; second: is there more to show? */
  onDescriptionLayout(entry: TemplateEntry, height: number): void {
    // A screen covered by the next one is laid out at 0 high: that is no measure of the text.
    if (!entry.measureFlag || !(height > 0)) {
      return;
    }
    if (entry.expanded) {
      entry.maxHeight = height;
      entry.expanded = false;
      entry.numberOfLines = 1;
      return;
    }
    // Sub-pixel rounding differs between the two layouts; more than a pixel is a second line.
    if (entry.maxHeight !== undefined && entry.maxHeight - height > 1) {
      entry.needExpand = true;
      entry.showExpandText = true;
    }
    entry.measureFlag = false;
  }

  toggleExpand(entry: TemplateEntry): void {
    if (entry.expanded) {
      entry.numberOfLines = 1;
      entry.expandText = EXPAND;
      entry.expanded = false;
    } else {
      entry.numberOfLines = undefined;
      entry.expandText = COLLAPSE;
      entry.expanded = true;
    }
  }
}
