// The bench's own page, which exposes the app's storage and provenance operations. Built apart from the
// app (into dist-bench/bench/) so the app's chunks and its worker are exactly those of a normal build.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, '..');

export default defineConfig({
  root: resolve(root, 'bench'),
  envDir: root,
  base: '/bench/',
  publicDir: false,
  build: {
    target: 'es2022',
    outDir: resolve(root, 'dist-bench/bench'),
    emptyOutDir: true,
    rolldownOptions: { input: { ops: resolve(root, 'bench/ops.html') } },
  },
});
