import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Release builds use `--mode production`; `npm start` and the tests build in mode "devserver".
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: { __TAMO_DEV_BUILD__: JSON.stringify(mode !== 'production') },
  build: { outDir: mode === 'production' ? 'dist' : 'dist-dev', sourcemap: mode !== 'production', chunkSizeWarningLimit: 2000 },
}));
