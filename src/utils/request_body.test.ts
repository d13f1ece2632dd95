import { describe, expect, it } from 'vitest';
import { BODY_TOO_DEEP, LOGGED_BODY_PREFIX, checkNesting, loggedBody } from './request_body.js';

describe('a body as its log line shows it', () => {
  const pad = (n: number) => 'a'.repeat(n);

  it.each([
    ['a body of the prefix is whole', pad(LOGGED_BODY_PREFIX), pad(LOGGED_BODY_PREFIX)],
    ['a longer one is cut with its length', pad(LOGGED_BODY_PREFIX + 1), `${pad(LOGGED_BODY_PREFIX)}... (99 bytes)`],
    // the cut falls inside the digits: none of them is shown, masked or not
    [
      'digits at the cut are left out',
      `${pad(LOGGED_BODY_PREFIX - 6)}"4111 1111 1111 1111"`,
      `${pad(LOGGED_BODY_PREFIX - 6)}"... (99 bytes)`,
    ],
    [
      'half a character at the cut is left out',
      `${pad(LOGGED_BODY_PREFIX - 1)}😀b`,
      `${pad(LOGGED_BODY_PREFIX - 1)}... (99 bytes)`,
    ],
  ])('%s', (_what, body, shown) => {
    expect(loggedBody(body, 99)).toBe(shown);
  });
});

describe('nesting of a body', () => {
  it.each([
    ['[]', true],
    ['['.repeat(64) + ']'.repeat(64), true],
    [`{"a":${'['.repeat(63)}${']'.repeat(63)}}`, true],
    // brackets inside texts, escaped quotes included, are not nesting
    [`{"a":"${'['.repeat(100)}\\"${'{'.repeat(100)}"}`, true],
    ['['.repeat(65) + ']'.repeat(65), false],
    [`{"a":${'{"b":'.repeat(64)}1${'}'.repeat(64)}}`, false],
    // unclosed: refused as soon as the depth passes, before the decoder sees it
    ['['.repeat(100_000), false],
  ])('%s passes: %s', (body, passes) => {
    if (passes) expect(() => checkNesting(body)).not.toThrow();
    else expect(() => checkNesting(body)).toThrow(BODY_TOO_DEEP);
  });
});
