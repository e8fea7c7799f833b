import fs from 'node:fs';
import { createRequire } from 'node:module';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './tools/vite-csp.ts';
import { ionicComponentChunks } from './tools/vite-ionic-components.ts';
import { splashFirstPlugin } from './tools/vite-splash-first.ts';
import { stripRemoteFonts } from './tools/vite-strip-remote-fonts.ts';

// @ionic/react imports every component module; without this hint the bundle keeps all of them.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// The splash, the screens and the installed app's window all sit on the one background colour
// (`screenBackground` of the themes).
const background = '#191d26';

// Shaka Player's UI build ships precompiled as one file far above Vite's 500 kB warning: it gets a chunk of
// its own (fetched beside the player screen's, only when the player is needed), and only it may be that
// large. The size check (tools/splash-budget.ts) holds every other chunk to Vite's 500 kB.
const shakaBuild = createRequire(import.meta.url).resolve('shaka-player/dist/shaka-player.ui-es2021.js');
const shakaChunkKb = Math.ceil((fs.statSync(shakaBuild).size * 1.01) / 1000);

export default defineConfig({
  plugins: [
    ionicComponentChunks(),
    stripRemoteFonts(),
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/sw',
      filename: 'worker.ts',
      // Registered by the app itself (src/platform/app_worker.ts), outside the native shell only; an
      // injected script would be an inline one, which the page's content policy refuses.
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: 'Nimbora',
        short_name: 'Nimbora',
        description: 'Nonton anime favoritmu, juga tanpa koneksi.',
        lang: 'id',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: background,
        background_color: background,
        categories: ['entertainment'],
        icons: [
          { src: '/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // Everything the app shows without a network: its code and styles, the splash's logo and animation,
        // the sign-in card's picture and the Latin subsets of the bundled font (the others are fetched only
        // for text that needs them). Source maps and the messaging stand-in stay out.
        globPatterns: ['**/*.{js,css,html}', 'images/*.{png,webp,json}', 'assets/*latin*.woff2'],
        globIgnores: ['firebase-messaging-sw.js', '**/*.map'],
        // The player chunk (Shaka) is the largest file.
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        // The worker is fetched on every update check: kept small and readable in the browser's tools.
        minify: true,
        sourcemap: false,
      },
      devOptions: { enabled: false },
    }),
    splashFirstPlugin(),
    // The Content-Security-Policy goes last: it hashes the inline scripts the other plugins leave in the page.
    contentSecurityPolicy(),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: shakaChunkKb,
    // Small font files would be inlined into the start-up CSS as base64; a font is fetched only when a
    // page's text needs it, so it stays a file of its own.
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
      output: {
        codeSplitting: {
          groups: [{ name: 'shaka-player', test: /[\\/]node_modules[\\/]shaka-player[\\/]/ }],
        },
      },
    },
  },
});
