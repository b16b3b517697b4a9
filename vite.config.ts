import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    // Every screen but the start-up ones is its own chunk.
    chunkSizeWarningLimit: 400,
  },
  server: {
    // `npm run dev` talks to a reference server started separately.
    proxy: Object.fromEntries(
      ['/app', '/pictures', '/uploads', '/sandbox', '/protocol.html', '/privacy.html'].map((path) => [
        path,
        { target: process.env.MALL_PROXY ?? 'http://localhost:8080', changeOrigin: false },
      ]),
    ),
  },
});
