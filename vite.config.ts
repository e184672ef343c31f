import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  publicDir: false,
  build: { outDir: 'dist', sourcemap: true, target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    headers: {},
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/cloud': 'http://127.0.0.1:8787',
      '/oss': 'http://127.0.0.1:8787',
      '/cdn': 'http://127.0.0.1:8787',
      '/web': 'http://127.0.0.1:8787',
    },
  },
});
