import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// @ionic/core declares no side effects, so every ion-* component would land in the
// bundle; its component modules are in fact free of side effects, so let the
// bundler drop the ones we never import.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [vue()],
  server: {
    host: '127.0.0.1',
    // The dev server forwards the shop's endpoints to the local shop server.
    proxy: {
      '^/(get|validate|send|save|update|change|place|images)': {
        target: process.env.HARVELO_SERVER ?? 'http://127.0.0.1:8080',
      },
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponentModule.test(id) },
    },
  },
});
