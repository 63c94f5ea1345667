// Renders the seed pictures of draw.ts to the PNGs beside this file (committed, so a fresh
// seed only copies files). Run after changing a drawing:
//   node --import tsx server/seed_images/render.ts [filter]
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { allPictures } from './draw.ts';
import { voucherPictures } from './vouchers.ts';

const SEED_IMAGES_DIR = import.meta.dirname;

async function main(filter?: string): Promise<void> {
  let total = 0;
  const pictures = [...allPictures(), ...voucherPictures()].filter((p) => !filter || p.key.includes(filter));
  // A few at a time: each render is tens of milliseconds of librsvg and quantising.
  for (let i = 0; i < pictures.length; i += 8) {
    await Promise.all(
      pictures.slice(i, i + 8).map(async (p) => {
        const out = join(SEED_IMAGES_DIR, p.key);
        mkdirSync(dirname(out), { recursive: true });
        await sharp(Buffer.from(p.svg))
          .resize(p.width, p.height, { fit: 'fill' })
          .png({ palette: true, quality: 95, effort: 10, colours: 256, dither: 0.6, compressionLevel: 9 })
          .toFile(out);
        total += statSync(out).size;
      }),
    );
  }
  console.log(`${pictures.length} pictures, ${Math.round(total / 1024)} KB`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main(process.argv[2]).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
