import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// The shop server serves the built console at /admin/, beside the customer app.
export default defineConfig({
  base: '/admin/',
  plugins: [vue()],
  server: {
    host: '127.0.0.1',
    port: 5174,
    // The dev server forwards the console's API and the pictures to a shop server on port 8080.
    proxy: {
      '^/(admin/api|images|pictures)/': { target: process.env.HARVELO_SERVER ?? 'http://127.0.0.1:8080' },
    },
  },
  build: { target: 'es2022' },
});
