import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The theme's flat blue: the splash, the start screen and the installed app's bars.
const THEME_BLUE = '#5251FA';

// VITE_BACKEND=firebase (environment or app/.env*) builds the app on Firebase; anything else on the local server.
const appDir = fileURLToPath(new URL('.', import.meta.url));
const firebase =
  (process.env.VITE_BACKEND ?? loadEnv('production', appDir, 'VITE_').VITE_BACKEND) === 'firebase';

export default defineConfig({
  plugins: [
    react(),
    // The installable app: its manifest, and a service worker (app/sw/sw.ts) that keeps every built
    // file of the app but source maps and the woff fallbacks, so the app opens offline.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // The icons are among the built files already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Pundle',
        short_name: 'Pundle',
        description: 'Loyalty cards for small shops',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // No fixed orientation: phones lock to portrait at start, larger screens turn freely.
        theme_color: THEME_BLUE,
        background_color: THEME_BLUE,
        icons: [192, 512].flatMap((px) =>
          (['any', 'maskable'] as const).map((purpose) => ({
            src: `/assets/images/pwa_icon_${px}.png`,
            sizes: `${px}x${px}`,
            type: 'image/png',
            purpose,
          })),
        ),
      },
      injectManifest: {
        // The app's one page and what it loads; the development pages stay out (their scripts are
        // named after them), since the installed app never opens them.
        // (The plugin adds the manifest itself.)
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,png,svg,jpg,webp,wav,mp3,wasm,ico}'],
        globIgnores: ['**/*.map', 'assets/{gallery,auth_dev,camera_dev,sheets_dev,components}-*.js'],
        // The scanner's wasm is about 1 MB; no built file should be left out for its size.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  define: { __FIREBASE_BUILD__: JSON.stringify(firebase) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // gallery.html: the development gallery of the framework's controls, beside the app;
    // auth_dev.html: the development page of the sign-in flows; camera_dev.html: the camera in a video;
    // sheets_dev.html: sheets on the router;
    // components.html: the shared components in their states, on the app's own router.
    rolldownOptions: {
      input: {
        main: 'index.html',
        gallery: 'gallery.html',
        auth_dev: 'auth_dev.html',
        camera_dev: 'camera_dev.html',
        sheets_dev: 'sheets_dev.html',
        components: 'components.html',
      },
    },
  },
  server: {
    // During `vite dev` the API lives on the local server.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/functions': 'http://127.0.0.1:8080',
      '/health': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
});
