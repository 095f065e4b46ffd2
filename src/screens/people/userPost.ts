// Post codes as the servers send them, and the role each one names.

const ROLES = ['总部', '区域经理', '导购', '督导', '店长'] as const;

/**
 * The role of a post code given as a number or numeric text; the empty text for anything else
 * (a post name, a code outside 0 to 4, nothing).
 */
export function userPostSwitch(code: unknown): string {
  let n: number;
  if (typeof code === 'number') {
    n = code;
  } else if (typeof code === 'string' && code.trim() !== '') {
    n = Number(code);
  } else {
    return '';
  }
  return Number.isInteger(n) && n >= 0 && n < ROLES.length ? ROLES[n] : '';
}
