import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import type { RgbaImage } from '../buffer/esc_generator.js';

const BASE64 = /^(?:[A-Za-z0-9+/\-_]{4})*(?:[A-Za-z0-9+/\-_]{2}(?:==)?|[A-Za-z0-9+/\-_]{3}=?)?$/;

/** Decodes base64 strictly: text that is not base64 throws, as callers are told. */
export function decodeBase64(text: string): Buffer {
  if (!BASE64.test(text)) throw new Error('Invalid base64 image data');
  return Buffer.from(text, 'base64');
}

/** The image the bytes hold, or undefined when they hold none. */
export async function decodeImage(bytes: Buffer): Promise<Image | undefined> {
  if (bytes.length === 0) return undefined;
  try {
    const image = await loadImage(bytes);
    return image.width > 0 && image.height > 0 ? image : undefined;
  } catch {
    return undefined;
  }
}

/** The image scaled to width × height and laid over opaque white, as RGBA pixels. */
export function onWhite(image: Image, width: number, height: number): RgbaImage {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

/** The pixels of a PNG, laid over opaque white when asked. */
export async function pngPixels(png: Buffer, overWhite: boolean): Promise<RgbaImage> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  if (overWhite) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, image.width, image.height);
  }
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height);
}
