import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { Alignment } from './alignment.js';
import { canvasFont, CJK_FALLBACK } from './fonts.js';
import type { TextDecoration, TextStyle } from './receipt_line.js';

// A small paragraph layout for the image and label builders: wraps at word boundaries (and between wide
// characters) within a width, keeps hard line breaks, and lines are as high as the fonts' own line spacing.

export interface LaidLine {
  text: string;
  width: number;
  /** top of the line from the paragraph's top */
  top: number;
  ascent: number;
  height: number;
}

export interface Paragraph {
  lines: LaidLine[];
  /** the widest line as if unwrapped */
  maxIntrinsicWidth: number;
  height: number;
  font: string;
  style: TextStyle;
}

const scratch = createCanvas(1, 1).getContext('2d');
const metricsCache = new Map<string, { ascent: number; descent: number }>();

function metrics(font: string): { ascent: number; descent: number } {
  let m = metricsCache.get(font);
  if (!m) {
    scratch.font = font;
    scratchFont = font;
    const measured = scratch.measureText('Hg');
    m = { ascent: measured.fontBoundingBoxAscent, descent: measured.fontBoundingBoxDescent };
    metricsCache.set(font, m);
  }
  return m;
}

const WIDE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/;

function lineMetrics(style: TextStyle, text: string): { ascent: number; descent: number } {
  const main = metrics(canvasFont(style.fontSize, style.fontWeight));
  if (!WIDE.test(text)) return main;
  const cjk = metrics(`${style.fontWeight} ${style.fontSize}px "${CJK_FALLBACK}"`);
  return { ascent: Math.max(main.ascent, cjk.ascent), descent: Math.max(main.descent, cjk.descent) };
}

let scratchFont = '';

// Receipts measure the same texts over and over (names, prices, captions): widths are kept, within a bound.
const widths = new Map<string, number>();
const WIDTHS_KEPT = 20000;

// setting a canvas font parses it: only on a change
function measure(font: string, text: string): number {
  const key = `${font}\u0000${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  if (font !== scratchFont) {
    scratch.font = font;
    scratchFont = font;
  }
  const width = scratch.measureText(text).width;
  if (widths.size >= WIDTHS_KEPT) widths.clear();
  widths.set(key, width);
  return width;
}

/** Break units: runs of non-space text, runs of spaces, and each wide character alone. */
function tokens(text: string): string[] {
  return (
    text.match(
      /\s+|[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]|[^\s\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]+/g,
    ) ?? []
  );
}

function wrap(font: string, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let current = '';
  const push = (): void => {
    lines.push(current.trimEnd());
    current = '';
  };
  for (const token of tokens(text)) {
    if (/^\s+$/.test(token)) {
      if (current !== '') current += token;
      continue;
    }
    if (current !== '' && measure(font, current + token) > maxWidth) push();
    if (measure(font, token) <= maxWidth) {
      current += token;
      continue;
    }
    // a word wider than the column breaks between characters
    for (const ch of token) {
      if (current !== '' && measure(font, current + ch) > maxWidth) push();
      current += ch;
    }
  }
  lines.push(current.trimEnd());
  return lines;
}

export function layoutParagraph(text: string, style: TextStyle, maxWidth: number): Paragraph {
  const font = canvasFont(style.fontSize, style.fontWeight);
  const lines: LaidLine[] = [];
  let top = 0;
  let maxIntrinsicWidth = 0;
  for (const hard of text.split('\n')) {
    maxIntrinsicWidth = Math.max(maxIntrinsicWidth, measure(font, hard));
    for (const piece of wrap(font, hard, maxWidth)) {
      const m = lineMetrics(style, piece);
      const height = m.ascent + m.descent;
      lines.push({ text: piece, width: measure(font, piece), top, ascent: m.ascent, height });
      top += height;
    }
  }
  return { lines, maxIntrinsicWidth, height: top, font, style };
}

function decorate(
  ctx: SKRSContext2D,
  decoration: TextDecoration,
  x: number,
  baseline: number,
  line: LaidLine,
  size: number,
): void {
  if (decoration === 'none' || line.width === 0) return;
  const thickness = Math.max(1, size / 16);
  const y =
    decoration === 'lineThrough'
      ? baseline - size * 0.28
      : decoration === 'underline'
        ? baseline + size * 0.1
        : baseline - line.ascent;
  ctx.fillRect(x, y - thickness / 2, line.width, thickness);
}

/** Paints the paragraph with its top-left corner at (x, y), each line aligned inside a box of width boxWidth. */
export function paintParagraph(
  ctx: SKRSContext2D,
  paragraph: Paragraph,
  x: number,
  y: number,
  boxWidth: number,
  alignment: Alignment,
): void {
  ctx.font = paragraph.font;
  ctx.fillStyle = paragraph.style.color;
  ctx.textBaseline = 'alphabetic';
  for (const line of paragraph.lines) {
    const free = boxWidth - line.width;
    const lx = x + (alignment === Alignment.right ? free : alignment === Alignment.center ? free / 2 : 0);
    const baseline = y + line.top + line.ascent;
    ctx.fillText(line.text, lx, baseline);
    decorate(ctx, paragraph.style.decoration, lx, baseline, line, paragraph.style.fontSize);
  }
}
