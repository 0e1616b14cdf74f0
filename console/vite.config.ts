import fs from 'node:fs';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

/**
 * Writes `built-files.json`, every built file's name: the service worker
 * (`public/sw.js`) keeps them all, so that a screen not opened yet still opens
 * offline, and lets an older build's go.
 */
function builtFileList(): Plugin {
  let outDir = '';
  return {
    name: 'harvelo-built-file-list',
    apply: 'build',
    configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    writeBundle(_options, bundle) {
      const names = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/'))
        .sort();
      fs.writeFileSync(path.join(outDir, 'built-files.json'), `${JSON.stringify(names)}\n`);
    },
  };
}

// The shop server serves the built console at /admin/, beside the customer app.
export default defineConfig({
  base: '/admin/',
  plugins: [vue(), builtFileList()],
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
