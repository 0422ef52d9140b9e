import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the event server at /console/; `npm run dev` sends the API to a server on
// CONSOLE_API (default http://127.0.0.1:8081), so the cookies stay on one origin.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: { '/api/console': process.env.CONSOLE_API ?? 'http://127.0.0.1:8081' },
  },
});
