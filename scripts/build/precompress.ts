/*
 * Walks a finished build folder and writes a `.br` and a `.gz` file beside each text file of 512
 * bytes or more. Files are handled concurrently, and one failure rejects the whole call.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt|xml)$/;

/** Stores brotli and gzip copies of every text file of the build, for the demo backend. */
export async function precompress(dir: string): Promise<void> {
  // Listed in full before any copy is written; copies from an earlier run do not match
  // `COMPRESSIBLE`, whose pattern ends at the extension.
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  await Promise.all(
    entries
      .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
      .map(async (e) => {
        const file = path.join(e.parentPath, e.name);
        const data = await fs.readFile(file);
        if (data.length < 512) return;
        const br = await promisify(brotliCompress)(data, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
        });
        const gz = await promisify(gzip)(data, { level: 9 });
        await fs.writeFile(`${file}.br`, br);
        await fs.writeFile(`${file}.gz`, gz);
      }),
  );
}
