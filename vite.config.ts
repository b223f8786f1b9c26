/*
 * Builds and serves the React page under src/renderer, using relative asset URLs.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * publicDir and outDir resolve against root, hence the ../../; emptyOutDir is explicit because
 * Vite won't by default clear a folder outside root.
 */
export default defineConfig({
  root: 'src/renderer',
  base: './',
  publicDir: '../../public',
  plugins: [react()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
  },
  server: {
    port: 3000,
    strictPort: true,
  },
});
