import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The Firebase build's push service worker, served at the site's root. */
function pushWorker(): Plugin {
  const source = new URL('./src/platform/backend/firebase/push_sw.js', import.meta.url);
  return {
    name: 'pundle-push-worker',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'push_sw.js', source: fs.readFileSync(source, 'utf8') });
    },
  };
}

// VITE_BACKEND=firebase (environment or app/.env*) builds the app on Firebase; anything else on the local server.
const appDir = fileURLToPath(new URL('.', import.meta.url));
const firebase =
  (process.env.VITE_BACKEND ?? loadEnv('production', appDir, 'VITE_').VITE_BACKEND) === 'firebase';

export default defineConfig({
  plugins: [react(), ...(firebase ? [pushWorker()] : [])],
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
