// The backend as plain JavaScript for production: one file per entry point, the shared rules bundled in,
// packages left to node_modules (native SQLite binding included), so only production dependencies run.
import { build } from 'esbuild';

const outdir = process.argv[2] ?? 'dist';

await build({
  entryPoints: ['src/main.ts', 'src/ops.ts', 'src/migrate.ts'],
  outdir,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`backend built into ${outdir}/`);
