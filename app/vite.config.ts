import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
