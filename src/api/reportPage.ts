// The report server (base `reportBase`): the web page of a stored report, and the one origin the
// report web views may show.
import { buildUrl } from '../app/http';
import { settings } from '../app/settings';

export const REPORT_PAGE_PATH = 'om-bms/assets/rd3/h5Report/searchShopReportDetail.html';

/**
 * The page of one stored report: the token, then the report's id, both encoded. The address
 * carries the token: hand it to the web view only, never to the log.
 */
export function reportPageUrl(reportId: string | number): string {
  return buildUrl(settings.reportBase, REPORT_PAGE_PATH, { query: [['reportId', reportId]] });
}

/** The page without any report (the demo route). */
export function bareReportPageUrl(): string {
  return buildUrl(settings.reportBase, REPORT_PAGE_PATH, { withToken: false });
}

/** "scheme://host:port" of an address, lower case; null when it is not an http(s) address. */
export function originOf(url: string): string | null {
  const m = /^(https?):\/\/([^/?#]*)/i.exec(url);
  if (!m) {
    return null;
  }
  const scheme = m[1].toLowerCase();
  // user info ("a@b") would let an address name one host and go to another
  const authority = m[2].toLowerCase();
  if (authority === '' || authority.includes('@') || authority.includes('\\')) {
    return null;
  }
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  const host = authority.endsWith(defaultPort)
    ? authority.slice(0, -defaultPort.length)
    : authority;
  return scheme + '://' + host;
}

/** Whether an address lies on the report server (same scheme, host and port as `reportBase`). */
export function isReportServerUrl(url: string): boolean {
  const own = originOf(settings.reportBase);
  return own !== null && originOf(url) === own;
}
