// One worker of the build's second minification pass (see build.mjs): terser
// over a script esbuild has bundled and minified, carrying its source map on.
import { parentPort } from 'node:worker_threads';
import { minify } from 'terser';

parentPort.on('message', async ({ id, code, map, mapName }) => {
  try {
    const out = await minify(code, {
      ecma: 2019,
      // Function expressions and methods may become arrows and short methods:
      // what that changes is that they can no longer be called with `new` and
      // have no `prototype`, and TypeScript refuses `new` on anything but a
      // class or a constructor type, while no code reads a function's
      // prototype (test/unit/bundles.test.ts holds both). Terser keeps every
      // function that reads `this` or `arguments` as it is.
      compress: { passes: 3, unsafe_arrows: true, unsafe_methods: true },
      mangle: true,
      format: { ascii_only: false, comments: false },
      sourceMap: { content: map, url: mapName },
    });
    parentPort.postMessage({ id, code: out.code, map: out.map });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
