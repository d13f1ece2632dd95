import { describe, expect, it } from 'vitest';
import { maskCardNumbersInText } from './card_number_mask.js';

describe('card numbers in free text', () => {
  it.each([
    ['paid with 4111111111111111.', 'paid with ************1111.'],
    ['{"card":"4111 1111 1111 1111"}', '{"card":"************1111"}'],
    ['amex 3782-822463-10005 ok', 'amex ***********0005 ok'],
    ['old visa x4222222222222y', 'old visa x*********2222y'],
    // the groups around a card stay as they were
    ['table 12 card 4111 1111 1111 1111 2024', 'table 12 card ************1111 2024'],
    // not card numbers: Luhn fails, too long, a millisecond time (even one that passes Luhn)
    ['order 1234567812345678', 'order 1234567812345678'],
    ['id 41111111111111110000', 'id 41111111111111110000'],
    ['at 1767225600000 and 1767225600009', 'at 1767225600000 and 1767225600009'],
    ['short 4111 1111', 'short 4111 1111'],
    // digits inside an id (a word of 24 letters and digits or more) are no card number; in a shorter word they are
    ['lock/5f3e4111111111111111abcdef012345', 'lock/5f3e4111111111111111abcdef012345'],
    ['mark3x4111111111111111abcd', 'mark3x4111111111111111abcd'],
    ['Visa4111111111111111xyz', 'Visa************1111xyz'],
  ])('%j becomes %j', (text, masked) => {
    expect(maskCardNumbersInText(text)).toBe(masked);
  });
});

describe('hyphenated ids beside card numbers', () => {
  const job = '52718397-7710-43ba-92c2-7eaa02e868b7';
  const category = '1114dcd6-4d27-4632-8320-284c7a720ffa';
  it.each([
    // digits joined across an id's hyphens make a Luhn-valid run: the id stays whole
    [`print job ${job} created`, `print job ${job} created`],
    ['dropped 3989478e-0e74-5123-0917-26124886de73.', 'dropped 3989478e-0e74-5123-0917-26124886de73.'],
    [`category ${category}`, `category ${category}`],
    [`CATEGORY ${category.toUpperCase()}`, `CATEGORY ${category.toUpperCase()}`],
    // a card number beside an id, written in any spelling, is still masked
    [`card 4111 1111 1111 1111 ${job}`, `card ************1111 ${job}`],
    [`${category} paid 4111-1111-1111-1111`, `${category} paid ************1111`],
    [`${category}-4111111111111111`, `${category}-************1111`],
    [`${job}/3782-822463-10005/${category}`, `${job}/***********0005/${category}`],
    // not the id's shape (a group short, or a letter more in front): its digits are looked at as before
    ['1114dcd6-4d27-4632-8320-284c7a720ff', '1114dcd6-4d*********0284c7a720ff'],
    [`x${category}`, 'x1114dcd6-4d*********0284c7a720ffa'],
  ])('%j becomes %j', (text, masked) => {
    expect(maskCardNumbersInText(text)).toBe(masked);
  });
});
