/**
 * Draws the app's brand images into public/img with Chromium's canvas:
 * the K mark on teal, the white K for dark headers, the "Quintrel" word
 * mark and the soft background. Run: npx tsx scripts/draw-brand-images.ts
 */
import { writeFileSync } from 'node:fs';
import { launchChromium } from '../e2e/support/chromium';

const browser = await launchChromium();
const page = await browser.newPage();
// tsx keeps function names with a helper the page does not have.
await page.evaluate('globalThis.__name = (f) => f');
const images = await page.evaluate(async () => {
  const out: Record<string, string> = {};
  const canvas = (w: number, h: number) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    return { c, ctx };
  };
  // The K: a vertical stem and two strokes meeting near its middle.
  const drawK = (ctx: CanvasRenderingContext2D, x: number, y: number, s: number, colour: string) => {
    ctx.save();
    ctx.strokeStyle = colour;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = s * 0.16;
    ctx.beginPath();
    ctx.moveTo(x + s * 0.28, y + s * 0.2);
    ctx.lineTo(x + s * 0.28, y + s * 0.8);
    ctx.moveTo(x + s * 0.74, y + s * 0.2);
    ctx.lineTo(x + s * 0.36, y + s * 0.52);
    ctx.lineTo(x + s * 0.76, y + s * 0.8);
    ctx.stroke();
    ctx.restore();
  };
  const rounded = (ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) => {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
  };
  {
    const { c, ctx } = canvas(256, 256);
    const g = ctx.createLinearGradient(0, 0, 256, 256);
    g.addColorStop(0, '#12b886');
    g.addColorStop(1, '#0b7285');
    rounded(ctx, 8, 8, 240, 240, 56);
    ctx.fillStyle = g;
    ctx.fill();
    drawK(ctx, 28, 28, 200, '#ffffff');
    out['kavlin-k.png'] = c.toDataURL('image/png');
  }
  {
    // The installed app's icon: the mark on a full square, safe for masks.
    const { c, ctx } = canvas(512, 512);
    const g = ctx.createLinearGradient(0, 0, 512, 512);
    g.addColorStop(0, '#12b886');
    g.addColorStop(1, '#0b7285');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 512, 512);
    drawK(ctx, 96, 96, 320, '#ffffff');
    out['icon-512.png'] = c.toDataURL('image/png');
  }
  {
    const { c, ctx } = canvas(256, 256);
    drawK(ctx, 0, 0, 256, '#ffffff');
    out['kavlin-k-white.png'] = c.toDataURL('image/png');
  }
  {
    const { c, ctx } = canvas(720, 160);
    rounded(ctx, 16, 16, 128, 128, 32);
    ctx.fillStyle = '#0c8599';
    ctx.fill();
    drawK(ctx, 24, 24, 112, '#ffffff');
    ctx.fillStyle = '#1f2d3d';
    ctx.font = '600 84px system-ui, sans-serif';
    ctx.textBaseline = 'middle';
    ctx.fillText('Quintrel', 176, 84);
    out['kavlin-brand-pb.png'] = c.toDataURL('image/png');
  }
  {
    const { c, ctx } = canvas(1280, 1920);
    const g = ctx.createLinearGradient(0, 0, 1280, 1920);
    g.addColorStop(0, '#f1f8f7');
    g.addColorStop(1, '#dcedee');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 1280, 1920);
    ctx.globalAlpha = 0.08;
    ctx.fillStyle = '#0c8599';
    for (const [x, y, r] of [
      [1100, 260, 420],
      [120, 1500, 520],
      [900, 1750, 260],
    ]) {
      ctx.beginPath();
      ctx.arc(x ?? 0, y ?? 0, r ?? 0, 0, Math.PI * 2);
      ctx.fill();
    }
    out['background.jpg'] = c.toDataURL('image/jpeg', 0.85);
  }
  return out;
});
for (const [name, url] of Object.entries(images)) {
  writeFileSync(new URL(`../public/img/${name}`, import.meta.url), Buffer.from(url.split(',')[1] ?? '', 'base64'));
}
await browser.close();
console.log(`drew ${Object.keys(images).join(', ')}`);
