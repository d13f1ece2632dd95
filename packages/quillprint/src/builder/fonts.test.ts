/*
 * Checks that receipt text is drawn with the fonts installed as packages: each alias has a file
 * and is registered, each weight gets the right font list, and glyphs really come from the
 * intended face. The last is judged by comparing measured text widths.
 */
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  canvasFont,
  FONT_FILES,
  MARKS_BOLD,
  MARKS_REGULAR,
  ROBOTO_BOLD,
  ROBOTO_REGULAR,
  registerReceiptFonts,
} from './fonts.js';

describe('receipt fonts', () => {
  it('come from the installed font packages, one alias per face', () => {
    registerReceiptFonts();
    for (const [alias, file] of Object.entries(FONT_FILES)) {
      expect(file).toMatch(/node_modules\/@expo-google-fonts\/(roboto|noto-sans-sc|noto-sans)\/\d00\w+\/\w+\.ttf$/);
      expect(fs.existsSync(file)).toBe(true);
      expect(GlobalFonts.has(alias)).toBe(true);
    }
  });

  // At 500 the regular faces are still named; at 700 Roboto and Noto Sans change to their bold
  // aliases, while Noto Sans SC keeps one alias for all three weights.
  it.each([
    [400, '400 33.6px "Roboto", "Noto Sans SC", "Noto Sans"'],
    [500, '500 33.6px "Roboto", "Noto Sans SC", "Noto Sans"'],
    [700, '700 33.6px "Roboto Bold", "Noto Sans SC", "Noto Sans Bold"'],
  ])('weight %i draws with %s', (weight, font) => {
    expect(canvasFont(33.6, weight)).toBe(font);
  });

  // a marker drawn from the machine's fallback would measure differently from the markers' own face
  it.each([400, 700])(
    'draw the markers "ᴺᵉʷ" and "ᵁᵖᵈᵃᵗᵉᵈ" at weight %i from the markers\' face, Latin text from Roboto',
    (weight) => {
      // Only measuring is needed, so a single pixel is canvas enough.
      const context = createCanvas(1, 1).getContext('2d');
      const width = (font: string, text: string) => {
        context.font = font;
        return context.measureText(text).width;
      };
      const marks = weight >= 600 ? MARKS_BOLD : MARKS_REGULAR;
      const roboto = weight >= 600 ? ROBOTO_BOLD : ROBOTO_REGULAR;
      for (const text of ['ᴺᵉʷ', 'ᵁᵖᵈᵃᵗᵉᵈ']) {
        // The full font list must measure the same as the markers' face alone; another face
        // supplying these glyphs would normally give another width.
        expect(width(canvasFont(33.6, weight), text)).toBe(width(`${weight} 33.6px "${marks}"`, text));
      }
      expect(width(canvasFont(33.6, weight), 'Cheese')).toBe(width(`${weight} 33.6px "${roboto}"`, 'Cheese'));
      // The two faces must differ in width for the same word, or the equal widths above would
      // prove nothing.
      expect(width(`${weight} 33.6px "${roboto}"`, 'Cheese')).not.toBe(width(`${weight} 33.6px "${marks}"`, 'Cheese'));
    },
  );
});
