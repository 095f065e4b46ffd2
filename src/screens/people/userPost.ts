// Post codes as the servers send them, and the role each one names.
import { toNumber } from '../../app/values';

const ROLES = ['总部', '区域经理', '导购', '督导', '店长'] as const;

/**
 * The role of a post code given as a number or numeric text; the empty text for anything else
 * (a post name, a code outside 0 to 4, nothing).
 */
export function userPostSwitch(code: unknown): string {
  const n = toNumber(code);
  return n !== null && Number.isInteger(n) && n >= 0 && n < ROLES.length ? ROLES[n] : '';
}
