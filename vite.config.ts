import { createHash } from 'node:crypto';
import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.ts';

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** A short hash of every picture's name and bytes: the pictures' folder in a build is named by it. */
function imagesHash(dir: string): string {
  const hash = createHash('sha256');
  for (const file of filesUnder(dir)) hash.update(relative(dir, file)).update('\0').update(readFileSync(file));
  return hash.digest('hex').slice(0, 10);
}

const IMAGES_DIR = resolve('assets/images');
/** Where a build serves the app's pictures: under _app/, so they are cached as immutable like the bundles. */
const BUILT_IMAGES = `/_app/img-${imagesHash(IMAGES_DIR)}`;

// The app's own images, animations and data live in ./assets and are served as /assets/...;
// a build also puts the pictures under their content-hashed folder, where the app asks for them.
function appAssets(): Plugin {
  const root = resolve('assets');
  return {
    name: 'quiba-assets',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => (ctx.server ? html : html.replaceAll('/assets/images/', `${BUILT_IMAGES}/`)),
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const file = resolve(join(root, decodeURIComponent((req.url ?? '').split('?')[0])));
        if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        const types: Record<string, string> = { '.png': 'image/png', '.json': 'application/json', '.mp4': 'video/mp4', '.webp': 'image/webp', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' };
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      const out = options.dir ?? 'dist';
      cpSync(root, join(out, 'assets'), { recursive: true, filter: (src) => !src.includes(`${sep}cdn`) });
      cpSync(IMAGES_DIR, join(out, BUILT_IMAGES), { recursive: true });
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [react(), appAssets(), precompress()],
  publicDir: false,
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    ...(command === 'build' ? { __APP_IMAGES__: JSON.stringify(BUILT_IMAGES) } : {}),
  },
  // maps for reading stack traces, not published: no link in the bundles and no sources inside
  build: {
    outDir: 'dist',
    assetsDir: '_app',
    sourcemap: 'hidden',
    target: 'es2022',
    modulePreload: {
      polyfill: false,
      // The entry names only the stylesheets of the chunks it opens on demand: the list of
      // every nested chunk to preload cost the first screen over a kilobyte. A chunk still
      // brings its own imports, and the likely next pages are fetched after the first screen.
      resolveDependencies: (_file, deps, { hostId, hostType }) => (hostType === 'js' && /^_app\/index-[^/]+\.js$/.test(hostId) ? deps.filter((d) => d.endsWith('.css')) : deps),
    },
    rolldownOptions: {
      output: { sourcemapExcludeSources: true },
      // debug lines are silent outside the dev server: a build drops them with what they format
      treeshake: { manualPureFunctions: ['debugLog', 'redactForLog', 'headersLogText'] },
    },
  },
  worker: { format: 'es', rolldownOptions: { output: { sourcemapExcludeSources: true } } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: Object.fromEntries(['/api', '/cloud', '/oss', '/cdn', '/web', '/health'].map((p) => [p, 'http://127.0.0.1:8787'])),
  },
}));
