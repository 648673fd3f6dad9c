// Writes brotli and gzip copies beside every compressible built file, so the server sends them
// without compressing on each request. Run at the end of the build.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|txt|json|webmanifest|map|wav)$/;
/** Below this, the headers of a compressed answer cost about as much as they save. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

export interface PrecompressResult {
  readonly files: number;
  readonly bytesBefore: number;
  readonly bytesBrotli: number;
}

export function precompressFolder(dir: string): PrecompressResult {
  let count = 0;
  let before = 0;
  let brotli = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy that is not smaller is not worth sending.
    if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
    count++;
    before += data.length;
    brotli += Math.min(br.length, data.length);
  }
  return { files: count, bytesBefore: before, bytesBrotli: brotli };
}
