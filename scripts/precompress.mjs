// Brotli and gzip copies of a web build's text files, written next to them (`app.js.br`,
// `app.js.gz`), so the backend sends a file already compressed at the best level instead of
// compressing it again for each request.
//
// Only Node's own modules: it runs from bootstrap.mjs, which may be on the machine's Node 20.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The kinds of file worth compressing; pictures and fonts are compressed already. */
export const PRECOMPRESSED_EXTENSIONS = ['.js', '.css', '.html', '.json', '.svg', '.map', '.txt'];

const ENCODINGS = [
  {
    suffix: '.br',
    compress: (data) =>
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => zlib.gzipSync(data, { level: 9 }) },
];

function textFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // Dotfiles (the build's stamp) are never served.
    if (entry.name.startsWith('.')) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...textFiles(file));
    else if (entry.isFile() && PRECOMPRESSED_EXTENSIONS.includes(path.extname(entry.name))) found.push(file);
  }
  return found;
}

/**
 * Writes `.br` (quality 11) and `.gz` (level 9) copies of every text file under `dir`. A copy
 * that is not smaller than its file is not kept, and one left by an earlier run is removed, so
 * what is served is never an older build's file. Returns the byte totals.
 */
export function precompress(dir) {
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 };
  for (const file of textFiles(dir)) {
    const data = fs.readFileSync(file);
    totals.files += 1;
    totals.bytes += data.length;
    for (const { suffix, compress } of ENCODINGS) {
      const copy = compress(data);
      const key = suffix.slice(1);
      if (copy.length < data.length) {
        fs.writeFileSync(file + suffix, copy);
        totals[key] += copy.length;
      } else {
        fs.rmSync(file + suffix, { force: true });
        totals[key] += data.length;
      }
    }
  }
  return totals;
}
