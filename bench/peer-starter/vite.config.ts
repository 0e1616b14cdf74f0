// The peer starter's own build: Vite with the Vue plugin and nothing else, as a new
// Ionic Vue project is set up. Only the output target is ours, so that both builds
// lower the same syntax. `npx vite bench/peer-starter` serves it for a look.
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [vue()],
  build: { target: 'es2022' },
});
