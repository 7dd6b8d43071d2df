// Renders the SVG sources under assets/source/ to the PNG pictures the app ships.
// Run: npx tsx scripts/draw_assets.ts   (uses Debian's Chromium, or CHROMIUM_PATH)
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { constants, crc32, deflateSync, inflateSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import sharp from 'sharp';

const root = resolve(__dirname, '..');
const source = join(root, 'assets', 'source');

interface Picture {
  svg: string;
  out: string;
  width: number;
  height: number;
  /** In-app pictures: cut to a palette of 128 colours, undithered (flat artwork packs far smaller so). */
  palette?: boolean;
}

// In-app pictures are drawn at the pixels they take on a mid-range phone (412 units wide at 1.75 pixels a unit):
// onboarding 70% of the width, sign-in picture 80%, text logo 60%, promotion the full width, the reset page's
// logo 80 units. Their width over height stays what the screens expect.
const pictures: readonly Picture[] = [
  { svg: 'onboard_img1.svg', out: 'images/onboard/onboard_img1.png', width: 504, height: 504, palette: true },
  { svg: 'onboard_img2.svg', out: 'images/onboard/onboard_img2.png', width: 504, height: 504, palette: true },
  { svg: 'onboard_img3.svg', out: 'images/onboard/onboard_img3.png', width: 504, height: 504, palette: true },
  { svg: 'login_img.svg', out: 'images/onboard/login_img.png', width: 580, height: 406, palette: true },
  { svg: 'verdino_text_logo.svg', out: 'images/common/verdino_text_logo.png', width: 432, height: 108, palette: true },
  {
    svg: 'verdino_image_logo.svg',
    out: 'images/common/verdino_image_logo.png',
    width: 140,
    height: 140,
    palette: true,
  },
  { svg: 'promo2.svg', out: 'images/promos/promo2.png', width: 672, height: 280, palette: true },
  { svg: 'app_icon.svg', out: 'icon.png', width: 1024, height: 1024 },
  { svg: 'adaptive_icon.svg', out: 'adaptive-icon.png', width: 1024, height: 1024 },
  { svg: 'splash_icon.svg', out: 'splash-icon.png', width: 512, height: 512 },
  { svg: 'favicon.svg', out: 'favicon.png', width: 48, height: 48 },
];

const fontFile = (weight: string): string =>
  join(root, 'node_modules', '@expo-google-fonts', 'roboto', weight, `Roboto_${weight}.ttf`);

function fontFace(weight: string, cssWeight: number): string {
  const data = readFileSync(fontFile(weight)).toString('base64');
  return `@font-face { font-family: 'Roboto'; font-weight: ${cssWeight}; src: url(data:font/ttf;base64,${data}); }`;
}

/** Inlines `<image href="other.svg">` references as data URLs so one page holds everything. */
function inlineSvg(name: string): string {
  const text = readFileSync(join(source, name), 'utf8');
  return text.replace(/href="([a-z0-9_]+\.svg)"/g, (_, ref: string) => {
    const inner = readFileSync(join(source, ref)).toString('base64');
    return `href="data:image/svg+xml;base64,${inner}"`;
  });
}

// ---- PNG repacking: Chromium's screenshots are 8-bit RGB or RGBA, non-interlaced ----

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

const paeth = (a: number, b: number, c: number): number => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Undoes the row filters, then refilters each row with the filter that packs it best and deflates hard. */
function repack(png: Buffer): Buffer {
  const ihdr = png.subarray(16, 29);
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const channels = ihdr[9] === 6 ? 4 : ihdr[9] === 2 ? 3 : 0;
  if (ihdr[8] !== 8 || channels === 0 || ihdr[12] !== 0) throw new Error('expected 8-bit RGB(A) without interlacing');
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const bpp = channels;
  const stride = width * bpp;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? pixels[y * stride + i - bpp] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = i >= bpp && y > 0 ? pixels[(y - 1) * stride + i - bpp] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      pixels[y * stride + i] = (row[i] + predictor) & 0xff;
    }
  }
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? pixels[y * stride + i - bpp] : 0;
        const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
        const c = i >= bpp && y > 0 ? pixels[(y - 1) * stride + i - bpp] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const value = (pixels[y * stride + i] - predictor) & 0xff;
        candidate[i] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < best) {
        best = cost;
        out[y * (stride + 1)] = filter;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  const data = deflateSync(out, { level: 9, strategy: constants.Z_FILTERED });
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', Buffer.from(ihdr)),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function main(): Promise<void> {
  const executablePath = String(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    const fonts = fontFace('400Regular', 400) + fontFace('900Black', 900);
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      const svg = inlineSvg(picture.svg).replace(
        /<svg ([^>]*?)width="\d+" height="\d+"/,
        `<svg $1width="${picture.width}" height="${picture.height}"`,
      );
      await page.setContent(
        `<!doctype html><html><head><style>${fonts} html,body{margin:0;background:transparent}` +
          `svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(async () => {
        await document.fonts.ready;
        await Promise.all(Array.from(document.images).map((img) => (img.complete ? Promise.resolve() : img.decode())));
      });
      // SVG <image> elements load on their own; give them a frame to paint.
      await page.waitForTimeout(100);
      const target = join(root, 'assets', picture.out);
      mkdirSync(dirname(target), { recursive: true });
      const shot = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      // Chromium writes fast, loosely packed PNGs; packing them tighter keeps the app small.
      const packed = repack(shot);
      const quantized =
        picture.palette === true
          ? await sharp(shot)
              .png({ palette: true, colours: 128, quality: 85, effort: 10, compressionLevel: 9, dither: 0 })
              .toBuffer()
          : packed;
      writeFileSync(target, quantized.length < packed.length ? quantized : packed);
      console.log(`${picture.out}  ${picture.width}x${picture.height}  ${Math.round(statSync(target).size / 1024)} KB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
