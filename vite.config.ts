import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * `npm run dev`: the stand-in server starts beside the dev server, as `npm start` starts
 * it (its store, VELDRANO_DB and VELDRANO_TEST_SWITCHES as there), on a free port; the dev
 * server passes it the server lines' paths and the phone's inbox, so lists, sign-in and
 * uploads work with hot reload.
 */
function standInServer(): Plugin {
  let child: ChildProcess | null = null
  const stop = () => {
    child?.kill()
    child = null
  }
  return {
    name: 'veldrano-stand-in-server',
    apply: 'serve',
    async config(_config, env) {
      if (env.isPreview) return
      const port = await new Promise<number>((done, fail) => {
        child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, PORT: '0' }, stdio: ['ignore', 'pipe', 'inherit'] })
        let out = ''
        child.stdout?.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          const m = /https?:\/\/[^\s:]+:(\d+)\//.exec(out)
          if (m) done(Number(m[1]))
        })
        child.once('exit', (code) => fail(new Error(`the stand-in server stopped (exit ${code})`)))
      })
      process.once('exit', stop)
      // the Host header stays the dev server's, so addresses the server builds point back here
      const target = `http://127.0.0.1:${port}`
      const proxy = Object.fromEntries(['/gz/', '/hk/', '/__phone/', '/__test/'].map((p) => [p, { target, changeOrigin: false }]))
      return { server: { proxy } }
    },
    configureServer(dev) {
      dev.httpServer?.once('close', stop)
    },
  }
}

export default defineConfig({
  plugins: [vue(), standInServer()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup functions: Vue's options API stays out of the app's code
  define: { __VUE_OPTIONS_API__: 'false' },
  // the manifest tells the benchmark which chunks each page loads, the source maps (not
  // linked from the code) what they are made of
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000, manifest: true, sourcemap: 'hidden' },
})
