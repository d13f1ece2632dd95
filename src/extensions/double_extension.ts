// Money: the one rounding of every amount the server computes.

export class DoubleExtension {
  /** Half away from zero of (x × 100 + 0.000000001), over 100, normalised through a two-decimal text. */
  static roundToPrecision(x: number): number {
    const scaled = x * 100 + 0.000000001;
    const magnitude = Math.abs(scaled);
    let whole = Math.floor(magnitude);
    if (magnitude - whole >= 0.5) whole += 1;
    return Number(((scaled < 0 ? -whole : whole) / 100).toFixed(2));
  }
}
