// One worker of the build's second minification pass (see build.mjs): terser
// over a script esbuild has bundled and minified, carrying its source map on.
import { parentPort } from 'node:worker_threads';
import { minify } from 'terser';

parentPort.on('message', async ({ id, code, map, mapName }) => {
  try {
    const out = await minify(code, {
      ecma: 2019,
      compress: { passes: 3 },
      mangle: true,
      format: { ascii_only: false, comments: false },
      sourceMap: { content: map, url: mapName },
    });
    parentPort.postMessage({ id, code: out.code, map: out.map });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
