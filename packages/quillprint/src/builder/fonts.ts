import { GlobalFonts } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import path from 'node:path';

// The receipt faces come from the installed font packages, registered by file path, one alias per weight;
// the machine's own fonts are never named.
// Neither Roboto nor the CJK face holds the image-mode markers "ᴺᵉʷ" and "ᵁᵖᵈᵃᵗᵉᵈ" (modifier letters of
// U+1D2C–U+1D61 and U+02B7); Noto Sans does, and comes last so that it draws only what the others lack.
const require = createRequire(import.meta.url);
const packageDir = (name: string): string => path.dirname(require.resolve(`${name}/package.json`));

export const ROBOTO_REGULAR = 'Roboto';
export const ROBOTO_BOLD = 'Roboto Bold';
export const CJK_FALLBACK = 'Noto Sans SC';
export const MARKS_REGULAR = 'Noto Sans';
export const MARKS_BOLD = 'Noto Sans Bold';

export const FONT_FILES: Record<string, string> = {
  [ROBOTO_REGULAR]: path.join(packageDir('@expo-google-fonts/roboto'), '400Regular', 'Roboto_400Regular.ttf'),
  [ROBOTO_BOLD]: path.join(packageDir('@expo-google-fonts/roboto'), '700Bold', 'Roboto_700Bold.ttf'),
  [CJK_FALLBACK]: path.join(packageDir('@expo-google-fonts/noto-sans-sc'), '400Regular', 'NotoSansSC_400Regular.ttf'),
  [MARKS_REGULAR]: path.join(packageDir('@expo-google-fonts/noto-sans'), '400Regular', 'NotoSans_400Regular.ttf'),
  [MARKS_BOLD]: path.join(packageDir('@expo-google-fonts/noto-sans'), '700Bold', 'NotoSans_700Bold.ttf'),
};

let registered = false;

/** Registers the receipt faces once per process. */
export function registerReceiptFonts(): void {
  if (registered) return;
  for (const [alias, file] of Object.entries(FONT_FILES)) {
    if (GlobalFonts.registerFromPath(file, alias) === null) throw new Error(`cannot load the font ${file}`);
  }
  registered = true;
}

/**
 * The canvas font of a size in pixels and a weight: Roboto of the nearer registered weight, then the CJK face,
 * then the markers' face of that weight.
 */
export function canvasFont(sizePx: number, weight: number): string {
  registerReceiptFonts();
  const bold = weight >= 600;
  const family = bold ? ROBOTO_BOLD : ROBOTO_REGULAR;
  return `${weight} ${sizePx}px "${family}", "${CJK_FALLBACK}", "${bold ? MARKS_BOLD : MARKS_REGULAR}"`;
}
