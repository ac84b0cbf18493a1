import { readFileSync, writeFileSync } from "node:fs";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { listFiles, outDirOf } from "./out_files.ts";

// Text files only: pictures and woff2 fonts are compressed already.
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i;

/** Writes `name.br` and `name.gz` beside every text file of the build, at the strongest settings. */
export function compressFiles(dir: string): string[] {
  const files = listFiles(dir).filter((f) => TEXT.test(f));
  for (const file of files) {
    const plain = readFileSync(file);
    const br = brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    });
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(plain, { level: 9 }));
  }
  return files;
}

/**
 * Compressed copies made once at build time, so the server never compresses a static file per
 * request. List it after every plug-in that writes files (the service worker among them).
 */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "selfcare-precompress",
    apply: "build",
    configResolved(config) {
      outDir = outDirOf(config);
    },
    writeBundle: {
      sequential: true,
      order: "post",
      handler() {
        compressFiles(outDir);
      },
    },
  };
}
