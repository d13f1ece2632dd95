import { type Codec, F, type FieldOptions, codecs } from '../../utils/record.js';

/**
 * A report amount is a plain sum of reals: 0.105 three times is 0.315, not 0.32. Only the binary noise of
 * the sum is dropped (10.1 + 20.2 + 0.7 is 30.999999999999996), by answering the double nearest its own text
 * at 15 significant digits, which every double that came from a decimal text of up to 15 digits keeps.
 */
const withoutNoise = (v: number): number => Number(v.toPrecision(15));

export const moneyCodec: Codec<number> = {
  ...codecs.real,
  write: (v, out) => codecs.real.write(withoutNoise(v), out),
  plain: (v) => withoutNoise(v),
};

export const money = (o?: FieldOptions<number>) => F.of<number>(moneyCodec, () => 0, o);
