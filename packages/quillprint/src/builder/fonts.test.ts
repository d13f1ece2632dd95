import { GlobalFonts } from '@napi-rs/canvas';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { canvasFont, FONT_FILES, registerReceiptFonts } from './fonts.js';

describe('receipt fonts', () => {
  it('come from the installed font packages, one alias per face', () => {
    registerReceiptFonts();
    for (const [alias, file] of Object.entries(FONT_FILES)) {
      expect(file).toMatch(/node_modules\/@expo-google-fonts\/(roboto|noto-sans-sc)\/\d00\w+\/\w+\.ttf$/);
      expect(fs.existsSync(file)).toBe(true);
      expect(GlobalFonts.has(alias)).toBe(true);
    }
  });

  it.each([
    [400, '400 33.6px "Roboto", "Noto Sans SC"'],
    [500, '500 33.6px "Roboto", "Noto Sans SC"'],
    [700, '700 33.6px "Roboto Bold", "Noto Sans SC"'],
  ])('weight %i draws with %s', (weight, font) => {
    expect(canvasFont(33.6, weight)).toBe(font);
  });
});
