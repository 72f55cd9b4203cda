/*
 * Sets up a multi-page Vite build for Vue. The HTML files found on disk when the config loads
 * become the entry points, and src/static is copied into build once bundling ends. A page added
 * later needs the config loaded again.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readdirSync, cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = fileURLToPath(new URL('.', import.meta.url));

// One HTML document per engine page, plus the device page of the engine stand-in.
function pageInputs(): Record<string, string> {
  const inputs: Record<string, string> = { device: resolve(root, 'engine/device.html') };
  const demo = resolve(root, 'engine/demo');
  if (existsSync(demo)) {
    for (const f of readdirSync(demo)) if (f.endsWith('.html')) inputs[`engine-demo-${f.slice(0, -5)}`] = resolve(demo, f);
  }
  // Unlike engine/demo, src must exist or readdirSync throws. A page foo.html gets the key foo,
  // and src/device.html would replace the device entry set above.
  for (const f of readdirSync(resolve(root, 'src'))) {
    if (f.endsWith('.html')) inputs[f.slice(0, -5)] = resolve(root, 'src', f);
  }
  return inputs;
}

export default defineConfig({
  root,
  publicDir: false,
  plugins: [
    vue(),
    {
      // widget:// files that no script imports (icons, emotion pictures) ship as they are
      name: 'copy-widget-static',
      apply: 'build',
      // Runs after the bundle is written, so emptyOutDir has already cleared build and cannot
      // delete the copied files.
      closeBundle() {
        const from = resolve(root, 'src/static');
        if (existsSync(from)) cpSync(from, resolve(root, 'build/src/static'), { recursive: true });
      },
    },
  ],
  resolve: { alias: { '@': resolve(root, 'src') } },
  build: {
    outDir: 'build',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: pageInputs() },
  },
  optimizeDeps: {
    entries: ['src/*.html', 'engine/device.html', 'src/**/*.{vue,ts}', 'engine/**/*.ts'],
    include: ['vue', 'vue-router', 'vuex', 'vant', 'axios', 'qs-esm', 'dayjs', 'pinyin-pro', 'mitt', 'js-md5'],
  },
});
