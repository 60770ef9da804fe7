// `npm run build -w @maiqiu/server`: the server and the operator CLI as plain ES modules in
// dist/, to start with `node` and no TypeScript compiler at run time. Packages stay imports of
// node_modules; only our own workspace code (the contract ships as TypeScript) is bundled in.
import { build } from 'esbuild'

await build({
  // The embedded database's worker thread is a script of its own, beside the server's.
  entryPoints: {
    main: 'src/main.ts',
    cli: 'src/cli.ts',
    'pglite-worker': 'src/db/pglite-worker.ts',
  },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [
    {
      name: 'packages-stay-external',
      setup(builder) {
        builder.onResolve({ filter: /^[^./]/ }, ({ path }) =>
          path.startsWith('@maiqiu/') ? undefined : { path, external: true },
        )
      },
    },
  ],
})
