// The merchant desk: an entry and a build of its own, served by the service at /desk/, so that nothing of it
// reaches the member client's bundle. Vant's components come through its resolver, as in the client.
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { STAMP, buildInputsDigest } from '../scripts/buildInputs.ts'
import { precompressFolder } from '../scripts/precompress.ts'

const here = path.dirname(fileURLToPath(import.meta.url))

/** The compressed copies the service sends as they are, and the digest that tells `npm start` the build is current. */
const finishDeskBuild = (): Plugin => {
  let outDir = ''
  return {
    name: 'desk-finish-build',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      precompressFolder(outDir)
      writeFileSync(path.join(outDir, STAMP), buildInputsDigest(process.env, true) + '\n')
    },
  }
}

export default defineConfig({
  root: here,
  base: '/desk/',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({
      resolvers: [VantResolver({ importStyle: true })],
      dirs: [],
      dts: path.join(here, 'components.d.ts'),
      syncMode: 'append',
    }),
    finishDeskBuild(),
  ],
  build: {
    outDir: path.resolve(here, '../dist-desk'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '^/desk/api/.*': { target: 'http://localhost:8080' },
      '^/merchant_cash/.*': { target: 'http://localhost:8080' },
    },
  },
})
