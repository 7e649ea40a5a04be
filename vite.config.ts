import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the manifest tells the benchmark which chunks each page loads, the source maps (not
  // linked from the code) what they are made of
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000, manifest: true, sourcemap: 'hidden' },
})
