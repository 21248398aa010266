/** The demo company's logo and window background, drawn in code. */
import { encodePng, type Rgba } from '../../core/images.js';

const BRAND: Rgba = [14, 94, 111, 255];
const ACCENT: Rgba = [242, 169, 0, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** A 96 x 96 ring with a dot: the company's mark on a transparent ground. */
function drawLogo(): Buffer {
  const size = 96;
  const c = (size - 1) / 2;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d >= 30 && d <= 44) return BRAND;
    if (Math.hypot(x - 70, y - 70) <= 9) return ACCENT;
    return CLEAR;
  });
}

/** A 64 x 64 soft diagonal gradient. */
function drawBackground(): Buffer {
  const size = 64;
  return encodePng(size, size, (x, y) => {
    const t = (x + y) / (2 * (size - 1));
    return [Math.round(236 - 20 * t), Math.round(244 - 14 * t), Math.round(246 - 8 * t), 255];
  });
}

let logo: Buffer | undefined;
let background: Buffer | undefined;

let logoBase64: string | undefined;
let backgroundBase64: string | undefined;

export const companyLogoPng = (): Buffer => (logo ??= drawLogo());
export const companyBackgroundPng = (): Buffer => (background ??= drawBackground());
/** The same pictures as Base64 text, as the user record carries them. */
export const companyLogoBase64 = (): string => (logoBase64 ??= companyLogoPng().toString('base64'));
export const companyBackgroundBase64 = (): string => (backgroundBase64 ??= companyBackgroundPng().toString('base64'));
