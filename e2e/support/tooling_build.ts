// Builds the tooling worker (see tooling_worker) and serves it from the preview server of dist/.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';
import { TOOLING_BASE, TOOLING_DIR } from './tooling_worker';

export async function buildToolingWorker(): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    base: TOOLING_BASE,
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      outDir: TOOLING_DIR,
      emptyOutDir: true,
      copyPublicDir: false,
      chunkSizeWarningLimit: 4000,
      rolldownOptions: {
        input: { tooling_sqlite_worker: resolve('src/backend/tooling_sqlite_worker.ts') },
        output: { entryFileNames: 'assets/[name].js' },
      },
    },
  });
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** Serves the tooling build under TOOLING_BASE from the preview server of dist/. */
export function serveToolingWorker(): Plugin {
  return {
    name: 'velloq-tooling-worker',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        if (!path.startsWith(TOOLING_BASE)) return next();
        const file = resolve(join(TOOLING_DIR, normalize(path.slice(TOOLING_BASE.length))));
        if (!file.startsWith(TOOLING_DIR + sep) || !existsSync(file) || !statSync(file).isFile()) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(readFileSync(file));
      });
    },
  };
}
