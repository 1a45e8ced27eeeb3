// Compiles the server and its operator tools for plain node: one ES module per entry in dist/, with the
// repository's shared/ rules compiled in and every npm package left to node_modules.
import { build } from 'esbuild';

const started = performance.now();
await build({
  entryPoints: { main: 'src/main.ts', admin: 'scripts/admin.ts', backup: 'scripts/backup.ts' },
  outdir: 'dist',
  bundle: true,
  packages: 'external',
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`server compiled into server/dist in ${Math.round(performance.now() - started)} ms`);
