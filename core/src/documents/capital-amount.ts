const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'] as const;
const PLACE_UNITS = ['', '拾', '佰', '仟'] as const;
// Groups above the hundred millions get no unit of their own.
const GROUP_UNITS = ['', '万', '亿'] as const;

const PREFIX = '人民币（大写）';

/** Rounds to the nearest integer with halves away from zero (Math.round takes -0.5 up to 0). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Modulo that stays within 0 … m − 1 for negative numbers too. */
function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/**
 * One group of four digits (1 to 9999) in capitals: 1005 gives 壹仟零伍, 10 gives 壹拾.
 * Zeros below the lowest digit say nothing; a run of zeros between two digits says one 零.
 */
export function cnFour(group: number): string {
  let text = '';
  let pendingZero = false;
  let rest = Math.trunc(group);
  for (let place = 0; place < 4 && rest > 0; place++) {
    const d = rest % 10;
    rest = Math.trunc(rest / 10);
    if (d !== 0) {
      if (pendingZero) text = '零' + text;
      text = DIGITS[d] + PLACE_UNITS[place] + text;
      pendingZero = false;
    } else if (text !== '') {
      pendingZero = true;
    }
  }
  return text;
}

/** A whole number ≥ 0 in capitals: 100500 gives 壹拾万零伍佰, 0 gives 零. */
export function cnInt(n: number): string {
  let rest = Math.trunc(n);
  if (rest <= 0) return '零';
  const groups: number[] = [];
  while (rest > 0) {
    groups.push(rest % 10000);
    rest = Math.trunc(rest / 10000);
  }
  let out = '';
  // One 零 stands for any run of empty places, also across a zero group (壹亿零壹, not 壹亿零零壹).
  const zero = () => {
    if (out !== '' && !out.endsWith('零')) out += '零';
  };
  for (let i = groups.length - 1; i >= 0; i--) {
    const g = groups[i];
    if (g !== 0) {
      if (g < 1000) zero();
      out += cnFour(g) + (GROUP_UNITS[i] ?? '');
    } else {
      zero();
    }
  }
  return out.replace(/零+$/, '');
}

/**
 * The capital amount printed under a sales note's totals: 1005.5 gives
 * 人民币（大写）壹仟零伍元伍角, 3.05 gives 人民币（大写）叁元伍分 (no 零 before the fen).
 * A negative sum, which ordinary orders do not produce, is written as its size after 负.
 */
export function cnAmount(amount: number): string {
  const fen = roundHalfAway(Number.isFinite(amount) ? amount * 100 : 0);
  const sign = fen < 0 ? '负' : '';
  const size = Math.abs(fen);
  const yuan = Math.trunc(size / 100);
  const jiao = Math.trunc(mod(size, 100) / 10);
  const fenDigit = mod(size, 10);
  const text = sign + cnInt(yuan) + '元';
  if (jiao === 0 && fenDigit === 0) return PREFIX + text + '整';
  return (
    PREFIX + text + (jiao > 0 ? DIGITS[jiao] + '角' : '') + (fenDigit > 0 ? DIGITS[fenDigit] + '分' : '')
  );
}
