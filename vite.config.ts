import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The environment file lives at public/assets/.env and is fetched at run time, so that
// a deployment can swap it without a rebuild; Vite copies public/ verbatim, dot-files included.
export default defineConfig({
  plugins: [react()],
  base: './',
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
});
