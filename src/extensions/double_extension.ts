// Money: the one rounding of every amount the server computes.

// Grouping and two decimals only; the value handed to it is already rounded by roundToPrecision.
const usCurrency = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

const TWO_DECIMALS = /^(-?\d+\.\d\d)\d*$/;

export class DoubleExtension {
  /** Half away from zero of (x × 100 + 0.000000001), over 100, normalised through a two-decimal text. */
  static roundToPrecision(x: number): number {
    const scaled = x * 100 + 0.000000001;
    const magnitude = Math.abs(scaled);
    let whole = Math.floor(magnitude);
    if (magnitude - whole >= 0.5) whole += 1;
    return Number(((scaled < 0 ? -whole : whole) / 100).toFixed(2));
  }

  /** The amount rounded by the money rule, as a whole number of cents (for arithmetic free of float noise). */
  static toCents(x: number): number {
    return Math.round(DoubleExtension.roundToPrecision(x) * 100);
  }

  /** Cuts (never rounds) the shortest decimal text two digits after the point; shorter texts stay. */
  static truncateToPrecision(x: number): number {
    const m = TWO_DECIMALS.exec(String(x));
    return m ? Number(m[1]) : x;
  }

  /** "$1,234.50", "-$3.00". */
  static toMoney(x: number): string {
    const rounded = DoubleExtension.roundToPrecision(x);
    // -0 would print as "-$0.00"
    return usCurrency.format(rounded === 0 ? 0 : rounded);
  }

  /** The money text with only digits, "." and "," left (no sign, no minus). */
  static toMoneyNoCurrency(x: number): string {
    return DoubleExtension.toMoney(x).replace(/[^0-9.,]/g, '');
  }

  /** A number of minutes as ">1 day(s)", "1.5 hr(s)", "60 min(s)" or "<1 min". */
  static toDurationString(minutes: number): string {
    if (minutes > 1440) return `>${Math.floor(minutes / 1440)} day(s)`;
    if (minutes > 60) return `${realText(DoubleExtension.roundToPrecision(minutes / 60))} hr(s)`;
    if (minutes >= 1) return `${Math.floor(minutes)} min(s)`;
    return '<1 min';
  }
}

/** A real number's shortest text with at least one decimal (2 is "2.0"). */
export function realText(x: number): string {
  const text = String(x);
  return Number.isInteger(x) ? `${text}.0` : text;
}
