import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Below this, a file is sent plain (compressing it would save nothing worth a header).
export const SMALLEST = 1024;

/**
 * The brotli and gzip forms of a text, each only where it is smaller than the text itself; none
 * for a text under SMALLEST.
 */
export function compressText(plain: Buffer): { br?: Buffer; gzip?: Buffer } {
  if (plain.length < SMALLEST) return {};
  const br = brotliText(plain);
  const gzip = gzipSync(plain, { level: 9 });
  return {
    ...(br.length < plain.length ? { br } : {}),
    ...(gzip.length < plain.length ? { gzip } : {}),
  };
}

/** Brotli at its best quality, tuned for text. */
export function brotliText(plain: Buffer): Buffer {
  return brotliCompressSync(plain, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
    },
  });
}
