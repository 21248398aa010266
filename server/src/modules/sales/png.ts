/**
 * The pictures the server hands out: product images and library images are
 * drawn here, in code, from a few numbers.
 */
import { encodePng, type Rgba } from '../../core/images.js';

export type Rgb = [number, number, number];

const opaque = ([r, g, b]: Rgb): Rgba => [r, g, b, 255];

/** HSL (hue in degrees, saturation and lightness 0..1) to RGB bytes. */
export function hsl(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] =
    hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/**
 * A product-style picture: a soft background of the given hue with a
 * rounded "package" shape in the middle and a stripe whose position varies
 * with `variant`, so that the pictures of one product look related but
 * distinct.
 */
export function packshotPng(hue: number, variant: number, size = 96): Buffer {
  const background = hsl(hue, 0.35, 0.92);
  const body = hsl(hue, 0.6, 0.45);
  const stripe = hsl(hue + 40, 0.7, 0.75);
  const edge = size * 0.22;
  const radius = size * 0.1;
  const stripeTop = size * (0.35 + 0.1 * (variant % 3));
  return encodePng(size, size, (x, y) => opaque(packshotPixel(x, y)));
  function packshotPixel(x: number, y: number): Rgb {
    const left = edge;
    const right = size - edge;
    const top = size * 0.12;
    const bottom = size * 0.88;
    if (x < left || x >= right || y < top || y >= bottom) return background;
    const cx = x < left + radius ? left + radius : x > right - radius ? right - radius : x;
    const cy = y < top + radius ? top + radius : y > bottom - radius ? bottom - radius : y;
    if ((x - cx) ** 2 + (y - cy) ** 2 > radius ** 2) return background;
    if (y >= stripeTop && y < stripeTop + size * 0.14) return stripe;
    return body;
  }
}

/** A simple chart-like picture for library documents. */
export function chartPng(hue: number, bars: number[], width = 240, height = 160): Buffer {
  const background: Rgb = [250, 250, 250];
  const axis: Rgb = [90, 90, 90];
  const max = Math.max(1, ...bars);
  const slot = (width - 40) / Math.max(1, bars.length);
  return encodePng(width, height, (x, y) => opaque(chartPixel(x, y)));
  function chartPixel(x: number, y: number): Rgb {
    if (x === 20 || y === height - 20) return axis;
    if (x < 20 || y > height - 20) return background;
    const i = Math.floor((x - 20) / slot);
    const value = bars[i];
    if (value === undefined) return background;
    const inBar = (x - 20) % slot > slot * 0.2 && (x - 20) % slot < slot * 0.8;
    const barTop = height - 20 - ((height - 40) * value) / max;
    if (inBar && y >= barTop) return hsl(hue + i * 25, 0.55, 0.5);
    return background;
  }
}
