// The score field's rule for what the inspector types. Pure, so the row only shows the toast.
import type { ScoreValue } from '../../model/CheckListModal';

export const INVALID_SCORE_TEXT = '你输入的数字不符合规则。';

/** The new score, or the previous one kept with `invalid` set (the caller shows the toast). */
export type TypedScore = { invalid: false; inv: ScoreValue } | { invalid: true; inv: ScoreValue };

// The longest leading decimal number: blanks skipped, sign, digits, fraction, exponent.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;
// What a typed number's shortest form must look like: no sign, no exponent.
const PLAIN = /^\+?\d+(?:\.\d+)?$/;
// Text kept as typed: digits, and at most the point the decimal is still to follow, with zeros
// after it ("3.0" on the way to 3.05: shown as 3, the next digit would make it 35).
const AS_TYPED = /^\d+(\.0*)?$/;

export function typedScore(text: string, totalScore: ScoreValue, previous: ScoreValue): TypedScore {
  const match = LEADING_NUMBER.exec(text);
  if (!match) {
    return text === '' ? { invalid: false, inv: '' } : { invalid: true, inv: previous };
  }
  const n = Number(match[1]);
  if (!PLAIN.test(String(n))) {
    return { invalid: true, inv: previous };
  }
  // An item without a full score puts no bound on what is typed.
  const bound =
    totalScore === null || totalScore === undefined || totalScore === '' ? NaN : Number(totalScore);
  if (n > bound) {
    return { invalid: false, inv: totalScore };
  }
  if (Number.isInteger(n)) {
    // "3." stays while the decimal is still to come; anything else after the digits ("3..",
    // "5," and "5-" from the numeric keypad, "0x10") is not a score the report can read, so the
    // number's own form stands in for it.
    return { invalid: false, inv: AS_TYPED.test(text) ? text : String(n) };
  }
  return { invalid: false, inv: oneDecimal(n) };
}

/**
 * A positive finite number to one decimal, rounded on its exact binary value with an exact half
 * going up: 3.55 is really 3.54999… and gives 3.5, 0.25 is exact and gives 0.3. Worked out on
 * the double's own bits, so no decimal formatting of the platform is trusted.
 */
export function oneDecimal(n: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, n);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = Math.floor(high / 0x100000) % 0x800;
  const fraction = BigInt(high % 0x100000) * BigInt(0x100000000) + BigInt(low);
  // n = mantissa × 2^exponent, exactly
  const mantissa = biased === 0 ? fraction : fraction + BigInt(2) ** BigInt(52);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const ten = BigInt(10);
  let tenths: bigint;
  if (exponent >= 0) {
    tenths = mantissa * ten * BigInt(2) ** BigInt(exponent);
  } else {
    const whole = BigInt(2) ** BigInt(-exponent);
    const scaled = mantissa * ten;
    tenths = scaled / whole;
    if ((scaled % whole) * BigInt(2) >= whole) {
      tenths += BigInt(1);
    }
  }
  return `${tenths / ten}.${tenths % ten}`;
}
