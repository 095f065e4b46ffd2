// The lists and sums the report preview shows, read afresh from the checklist store's document on
// every call, so the preview always shows what the store holds now.
import { toNumber } from '../../app/values';
import type { CheckElement, CheckGroup, IssueRecord, PageData } from '../../model/types';

let shared: ReportDigest | undefined;

/** A score read as a number: a numeric text is its value; empty, null or other text is 0. */
export function scoreValue(inv: unknown): number {
  return toNumber(inv) ?? 0;
}

/**
 * A sum or difference of scores without the binary noise of its decimals (1.1 + 2.2 is
 * 3.3000000000000003 in doubles): scores carry a decimal or two, so 12 significant digits keep
 * every real figure and drop the noise.
 */
export function cleanScore(n: number): number {
  return Number.isFinite(n) ? Number(n.toPrecision(12)) : n;
}

function applicable(e: CheckElement): boolean {
  return !e.disabled;
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

export interface TotalScore {
  /** the applicable items' scores */
  inv: number;
  /** their full scores */
  total: number;
}

export class ReportDigest {
  /** the checklist store's pageData holder */
  report!: PageData;

  constructor(report: PageData) {
    if (shared) {
      return shared;
    }
    this.report = report;
    // The one instance: every later construction returns it, with the first holder.
    // eslint-disable-next-line consistent-this
    shared = this;
  }

  private groups(): CheckGroup[] {
    const groups = this.report.data.data?.groups;
    return Array.isArray(groups) ? groups : [];
  }

  private elementsOf(g: CheckGroup): CheckElement[] {
    return Array.isArray(g.elements) ? g.elements : [];
  }

  /**
   * Every group, each with its applicable items in availabeList. The lists go on copies of the
   * groups, not on the store's document: there they were saved with the inspection, doubling it
   * past what a saved inspection may hold.
   */
  getGroupList(): CheckGroup[] {
    return this.groups().map(g => ({ ...g, availabeList: this.elementsOf(g).filter(applicable) }));
  }

  getScoreRule(): unknown {
    return this.report.data.data?.scoreRule;
  }

  getFullMarks(): unknown {
    return this.report.data.data?.fullMarks;
  }

  /** The applicable items, groups in order. */
  getRecordList(): CheckElement[] {
    const list: CheckElement[] = [];
    for (const g of this.groups()) {
      for (const e of this.elementsOf(g)) {
        if (applicable(e)) {
          list.push(e);
        }
      }
    }
    return list;
  }

  getTotalScore(): TotalScore {
    let inv = 0;
    let total = 0;
    for (const e of this.getRecordList()) {
      inv += scoreValue(e.inv);
      total += scoreValue(e.totalScore);
    }
    return { inv: cleanScore(inv), total: cleanScore(total) };
  }

  /** Issues given to someone: with a description and an in-store or outside receiver. */
  getProblemList(): IssueRecord[] {
    const list: IssueRecord[] = [];
    for (const g of this.groups()) {
      for (const e of this.elementsOf(g)) {
        for (const r of issuesOf(e)) {
          const receiver =
            r.jobReceiver !== null && r.jobReceiver !== undefined && r.jobReceiver !== '';
          if (hasText(r.comments) && (receiver || hasText(r.outSider))) {
            list.push(r);
          }
        }
      }
    }
    return list;
  }

  /**
   * Issues with photos that were given to nobody. Names every issue record after its item first
   * (classifyname), on the store's own records: it is saved and sent with them.
   */
  getPhotoList(): IssueRecord[] {
    const list: IssueRecord[] = [];
    for (const g of this.groups()) {
      for (const e of this.elementsOf(g)) {
        for (const r of issuesOf(e)) {
          r.classifyname = e.name;
          if (hasText(r.imgs) && !r.listExpand) {
            list.push(r);
          }
        }
      }
    }
    return list;
  }

  /** The summed scores of the applicable items among the given ones. */
  getGroupInv(items: CheckElement[] | null | undefined): number {
    let sum = 0;
    for (const e of Array.isArray(items) ? items : []) {
      if (applicable(e)) {
        sum += scoreValue(e.inv);
      }
    }
    return cleanScore(sum);
  }
}

function issuesOf(e: CheckElement): IssueRecord[] {
  return Array.isArray(e.issue) ? e.issue.filter(r => r !== null && typeof r === 'object') : [];
}
