import { DoubleExtension } from '../../extensions/double_extension.js';
import { type Codec, F, type FieldOptions, codecs } from '../../utils/record.js';

/**
 * An amount of a report: held as computed, answered rounded to cents. A plain sum of doubles carries noise
 * (10.1 + 20.2 + 0.7 is 30.999999999999996) that a terminal would show as it is.
 */
export const moneyCodec: Codec<number> = {
  ...codecs.real,
  write: (v, out) => codecs.real.write(DoubleExtension.roundToPrecision(v), out),
  plain: (v) => DoubleExtension.roundToPrecision(v),
};

export const money = (o?: FieldOptions<number>) => F.of<number>(moneyCodec, () => 0, o);
