/*
 * Pins the exact bytes the ESC/POS generator emits for text, QR codes and raster images, mostly
 * compared as hex strings. The generator remembers the alignment, bold and size it last sent, so a
 * call's output depends on the calls before it. Tests therefore build their own generator through
 * `make`, and the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { CapabilityProfile, EscPosGenerator, PaperSize } from './esc_generator.js';

const make = async (): Promise<EscPosGenerator> =>
  new EscPosGenerator(PaperSize.mm80, await CapabilityProfile.load('RP326'));
const hex = (bytes: number[]): string => Buffer.from(bytes).toString('hex');

describe('capability profiles', () => {
  it('knows RP326 and refuses any other name', async () => {
    expect((await CapabilityProfile.load('RP326')).name).toBe('RP326');
    // `load` is async, so its throw arrives as a rejected promise.
    await expect(CapabilityProfile.load('TM-T88')).rejects.toThrow("The CapabilityProfile 'TM-T88' does not exist");
  });
});

describe('text lines', () => {
  it('sends only the style changes against what it sent before', async () => {
    const g = await make();
    // The size byte is height - 1 + 16 × (width - 1): 1 + 16 = 17, hex 11.
    expect(hex(g.text('A', { bold: true, width: 2, height: 2 }))).toBe('1b2400001b45011d21111c2e410a');
    expect(hex(g.text('B', { bold: true, width: 2, height: 2 }))).toBe('1b2400001c2e420a');
    // A style left out means its default, not "unchanged": bold is switched off and the size
    // becomes 0 + 16, hex 10.
    expect(hex(g.text('C', { width: 2 }))).toBe('1b2400001b45001d21101c2e430a');
    expect(hex(g.text('D', { align: 'right', height: 2 }))).toBe('1b2400001b61321d21011c2e440a');
  });

  it('starts from the default style again after a reset', async () => {
    const g = await make();
    g.text('A', { bold: true });
    expect(g.reset()).toEqual([0x1b, 0x40]);
    // Without the reset, the remembered bold would put 1b4500 in front of the text.
    expect(hex(g.text('A'))).toBe('1b2400001c2e410a');
  });

  it('sends Latin-1 runs with Kanji mode off and wide runs in GBK with Kanji mode on', async () => {
    const g = await make();
    // 中 is D6 D0 in GBK; ÿ stays one Latin-1 byte
    expect(hex(g.text('ÿ中 x'))).toBe('1b2400001c2eff1c26d6d01c2e20780a');
  });

  it('prints a character GBK lacks as "?"', async () => {
    expect(hex((await make()).text('한'))).toBe('1b2400001c263f0a');
  });

  it('prints control characters as spaces, so that a text cannot carry printer commands', async () => {
    // ESC p 0 (a drawer kick), GS V (a cut), DEL and C1 controls; the line break stays
    const note = 'no\u001bp0\u001dV onion\u007f\u0085\u0000\tplease\nthanks';
    // The slice drops the four margin bytes, the two Kanji-off bytes and the final line feed. It
    // fits only text in the default style that forms a single narrow run.
    expect(Buffer.from((await make()).text(note).slice(6, -1)).toString('latin1')).toBe(
      'no p0 V onion    please\nthanks',
    );
  });

  it('replaces the typographic quotes and bullet the code page lacks', async () => {
    expect(Buffer.from((await make()).text('’´»•').slice(6, -1)).toString('latin1')).toBe(`''".`);
  });
});

describe('QR codes', () => {
  it.each([
    { n: 1, pL: 4, pH: 0 },
    { n: 252, pL: 255, pH: 0 },
    { n: 253, pL: 0, pH: 1 },
    { n: 300, pL: 47, pH: 1 },
  ])('data of $n bytes gives pL $pL, pH $pH', async ({ n, pL, pH }) => {
    // The length field counts three bytes besides the data: 300 + 3 = 303 = 1 × 256 + 47. At 252
    // the sum is 255, the last to fit the low byte.
    const bytes = (await make()).qrcode('x'.repeat(n));
    const store = bytes.findIndex((_, i) => bytes[i + 5] === 0x31 && bytes[i + 6] === 0x50);
    expect(bytes.slice(store, store + 8)).toEqual([0x1d, 0x28, 0x6b, pL, pH, 0x31, 0x50, 0x30]);
    // Takes off the 8-byte store header and the 8-byte print command that follows the data.
    expect(bytes.length - store - 8 - 8).toBe(n);
  });

  it('centres once, with module size 4 and level L', async () => {
    const g = await make();
    expect(hex(g.qrcode('A'))).toBe(
      '1b61311c2e' + '1d286b0300314304' + '1d286b0300314530' + '1d286b040031503041' + '1d286b0300315130',
    );
    // Centre is remembered from the first code, so the second opens with Kanji off.
    expect(hex(g.qrcode('A').slice(0, 2))).toBe('1c2e');
  });
});

describe('raster images', () => {
  it('prints grey 127 and darker, leftmost pixel in the top bit, and justifies only on a change', async () => {
    const g = await make();
    // 16 x 1: pixel 0 black, 1 grey 127, 2 grey 128, 15 black, the rest white
    const data = new Uint8Array(16 * 4).fill(255);
    const put = (x: number, v: number): void => data.set([v, v, v, 255], x * 4);
    put(0, 0);
    put(1, 127);
    put(2, 128);
    put(15, 0);
    const image = { width: 16, height: 1, data };
    // 0200 is two bytes per row and 0100 one row, low byte first. Pixels 0 and 1 make c0, pixel 15
    // makes 01, and grey 128 leaves its bit clear.
    expect(hex(g.imageRaster(image))).toBe('1b61311c2e1d76300002000100c001');
    expect(hex(g.imageRaster(image).slice(0, 2))).toBe('1c2e');
  });
});
