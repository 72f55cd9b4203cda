import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['tests/unit/support/lateTimers.ts'],
    // tests that mount whole pages can pass 5 s on a loaded machine, and a file's first one,
    // which loads the screens and the kit, 15 s
    testTimeout: 30_000,
    // the kit's per-control style modules import CSS, which only Vite can load
    server: { deps: { inline: ['vant'] } },
  },
}));
