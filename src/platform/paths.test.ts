/*
 * Checks that both size limits fall back to 1 MiB when unset or empty, take a whole number as
 * bytes, and that the frame limit refuses zero, negative, fractional and unit-suffixed text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostPaths } from './paths.js';

afterEach(() => {
  delete process.env.TAVRIN_LOG_BODY_LIMIT;
  delete process.env.TAVRIN_WS_FRAME_LIMIT;
});

describe('size bounds from the process environment', () => {
  it.each([
    [undefined, 1024 * 1024],
    ['', 1024 * 1024],
    ['4096', 4096],
  ])('%j gives %i bytes', (text, bytes) => {
    // Assigning undefined would store the text "undefined", so the unset case assigns nothing.
    if (text !== undefined) {
      process.env.TAVRIN_LOG_BODY_LIMIT = text;
      process.env.TAVRIN_WS_FRAME_LIMIT = text;
    }
    expect([HostPaths.logBodyLimit(), HostPaths.webSocketFrameLimit()]).toEqual([bytes, bytes]);
  });

  it.each(['0', '-1', '1.5', '1MiB'])('refuses %j', (text) => {
    process.env.TAVRIN_WS_FRAME_LIMIT = text;
    expect(() => HostPaths.webSocketFrameLimit()).toThrow(`Invalid TAVRIN_WS_FRAME_LIMIT: ${text}`);
  });
});
