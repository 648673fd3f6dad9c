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

/** Writes the file's brotli and gzip copies; its size and the brotli copy's, or null if skipped. */
function compressFile(file: string): { before: number; brotli: number } | null {
  const data = fs.readFileSync(file);
  if (data.length < MIN_BYTES) return null;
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
  return { before: data.length, brotli: Math.min(br.length, data.length) };
}

export function precompressFolder(dir: string): PrecompressResult {
  let count = 0;
  let before = 0;
  let brotli = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const sizes = compressFile(file);
    if (sizes === null) continue;
    count++;
    before += sizes.before;
    brotli += sizes.brotli;
  }
  return { files: count, bytesBefore: before, bytesBrotli: brotli };
}

const COPY = /\.(br|gz)$/;

/**
 * Copies older than their file (edited by hand after the build) would be sent instead of it:
 * they are made again, or removed when the file is gone. Returns the copies that could not
 * be put right (a folder the server may not write).
 */
export function refreshStaleCopies(dir: string): string[] {
  const stuck: string[] = [];
  for (const copy of files(dir)) {
    if (!COPY.test(copy)) continue;
    const original = copy.replace(COPY, '');
    try {
      if (!fs.existsSync(original)) {
        fs.rmSync(copy);
        continue;
      }
      if (fs.statSync(original).mtimeMs <= fs.statSync(copy).mtimeMs) continue;
      // A file now too small for copies keeps none.
      for (const old of [`${original}.br`, `${original}.gz`]) fs.rmSync(old, { force: true });
      compressFile(original);
    } catch {
      stuck.push(copy);
    }
  }
  return stuck;
}
