import fs from 'node:fs';
import react from '@vitejs/plugin-react';
import license from 'rollup-plugin-license';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The licence page lists every package the bundles are built from. The font arrives through
// CSS and the worker is a bundle of its own, so both are gathered here explicitly as well.
const LICENSES_FILE = 'licenses.txt';

interface LicensedPackage {
  name: string;
  version: string;
  license: string | null;
  licenseText: string | null;
}

const packageLicenses = new Map<string, LicensedPackage>();

function collect(dependencies: readonly LicensedPackage[]): void {
  for (const dep of dependencies) packageLicenses.set(`${dep.name}@${dep.version}`, dep);
}

function packageFromNodeModules(name: string): LicensedPackage {
  const dir = `node_modules/${name}`;
  const meta = JSON.parse(fs.readFileSync(`${dir}/package.json`, 'utf8')) as {
    version: string;
    license?: string;
  };
  const file = fs.readdirSync(dir).find((f) => /^(licen[cs]e|copying)/i.test(f));
  return {
    name,
    version: meta.version,
    license: meta.license ?? null,
    licenseText: file ? fs.readFileSync(`${dir}/${file}`, 'utf8') : null,
  };
}

function licensesPage(): Plugin {
  return {
    name: 'pegleap-licenses-page',
    apply: 'build',
    generateBundle() {
      collect([packageFromNodeModules('@fontsource/ubuntu')]);
      const text = [...packageLicenses.values()]
        .sort((a, b) => a.name.localeCompare(b.name))
        .map((dep) =>
          [
            `${dep.name} ${dep.version} (${dep.license ?? 'unknown licence'})`,
            '',
            (dep.licenseText ?? 'No licence text was shipped with this package.').trim(),
          ].join('\n'),
        )
        .join(`\n\n${'-'.repeat(60)}\n\n`);
      this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: `${text}\n` });
    },
  };
}

// Brotli and gzip copies of the built files, written after the service worker is generated so
// that it is compressed too.
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'pegleap-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const { precompressFolder } = await import('./server/static/precompress.js');
        precompressFolder(outDir);
      },
    },
  };
}

const gatherLicenses = () =>
  license({
    thirdParty: { includePrivate: false, output: (deps) => collect(deps as LicensedPackage[]) },
  });

export default defineConfig({
  plugins: [
    react(),
    gatherLicenses(),
    licensesPage(),
    VitePWA({
      // The app registers the worker itself (src/platform/service_worker.ts): it says when the
      // app is ready offline, and a new version waits until the user restarts into it.
      registerType: 'prompt',
      injectRegister: false,
      // The page's own icons; the large install icons are read once, online, when the app is
      // installed, so they stay out of the first visit's download.
      includeAssets: ['icon.svg', 'icon-192.png', 'apple-touch-icon.png'],
      includeManifestIcons: false,
      manifest: {
        name: 'Pegleap',
        short_name: 'Pegleap',
        description: 'Sternhalma (Chinese checkers) for phones, online and offline',
        display: 'fullscreen',
        orientation: 'any',
        background_color: '#ef9a9a',
        // The default theme's title bar; index.html starts with the same colour.
        theme_color: '#cf2b25',
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        clientsClaim: true,
        // The shell, the sounds and the bots' pictures (an offline game shows them) are
        // precached. The board themes' textures and the users' pictures are fetched when first
        // shown and kept in the asset cache; the app puts the chosen board theme there itself
        // before it says it is ready offline, and the shipped music track right after
        // (src/platform/service_worker.ts). Downloaded music has its own cache.
        globPatterns: [
          '**/*.{js,css,html,woff2,svg,txt}',
          'assets/audio/*.mp3',
          'assets/profile/*bot.png',
        ],
        globIgnores: ['music/**', 'assets/audio/*_local.mp3'],
        navigateFallbackDenylist: [/^\/v1\//, /^\/music\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            // The shipped track, played by a media element, which asks for byte ranges: they are
            // cut from the whole file in the cache.
            urlPattern: /\/assets\/audio\/[^/]+_local\.mp3$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'pegleap-assets',
              rangeRequests: true,
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // The same paths and cache as src/platform/asset_cache.ts (the config loads no app code).
            urlPattern: /\/assets\/(textures|profile)\//,
            // From the cache at once, refreshed behind it, so a new version's images arrive.
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pegleap-assets', cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    precompress(),
  ],
  build: { outDir: 'dist', sourcemap: true },
  worker: { format: 'es', plugins: () => [gatherLicenses()] },
  server: { proxy: { '/v1': { target: 'http://localhost:8080', ws: true } } },
});
