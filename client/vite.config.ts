import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { entryImportPreloads, finishBuild, installableApp, screenPreload } from './scripts/buildPlugins.ts'

// The service's base URL is fixed at build time; empty means "the origin the client is served from".
// Vant's icon stylesheet carries a 28 KB base64 font into every chunk that uses an icon; the client draws
// its own SVG icons, so the font is left out and only the icon box rules are kept.
const vantIconFontOff: Plugin = {
  name: 'vant-icon-font-off',
  enforce: 'pre',
  load(id) {
    if (/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id))
      return '.van-icon{position:relative;display:inline-block;font:normal normal normal 14px/1 sans-serif;font-size:inherit}'
  },
}

// ZXing's reader names a CDN as the default place of its .wasm file. The client always hands it its own copy, an
// asset of the build (wallet/codeReader.ts), so the default is taken out: the build names no other host to load from.
const zxingWasmLocal: Plugin = {
  name: 'zxing-wasm-local',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]zxing-wasm[\\/]dist[\\/]es[\\/]share\.js$/.test(id)) return
    const cdn = /`https:\/\/fastly\.jsdelivr\.net\/npm\/zxing-wasm@[^`]*\/\$\{(\w+)\}`/
    if (!cdn.test(code)) this.error('zxing-wasm no longer names its CDN as it did: check where it loads its .wasm from')
    return code.replace(cdn, '$1')
  },
}

const baseUrl = (process.env.BASEURL ?? '').replace(/\/+$/, '')

// Vant's resolver, with each component taken from its own module instead of Vant's index: the bundle is the
// same, and screen tests load only the components a screen uses rather than all of Vant.
const vant = VantResolver({ importStyle: true })
const vantComponents: ComponentResolver = {
  type: 'component',
  async resolve(name) {
    const found = await vant.resolve(name)
    if (typeof found !== 'object' || !found || typeof found.sideEffects !== 'string') return found
    return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
  },
}

export default defineConfig({
  // Every component (ours and Vant's) is written with setup(), so Vue's options API support is left out.
  // Vant's components come only through the resolver, each with its own stylesheet; the client's own
  // components are imported by hand (no folder is scanned). src/components.d.ts types Vant's in templates;
  // it only ever gains entries, so a build that does not reach a component keeps its type.
  plugins: [
    vantIconFontOff,
    zxingWasmLocal,
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [vantComponents], dirs: [], dts: 'src/components.d.ts', syncMode: 'append' }),
    screenPreload(baseUrl),
    installableApp(),
    finishBuild(),
  ],
  define: { __BASEURL__: JSON.stringify(baseUrl) },
  // The manifest (in .vite/, never served) tells the size benchmark which files each screen loads.
  build: {
    rolldownOptions: {
      output: {
        // Seven characters of hash (Rolldown's fewest for this many files) rather than eight: every file name
        // stands in the entry's imports and in the preload script's table.
        entryFileNames: 'assets/[name]-[hash:7].js',
        // Screens keep their names; the pieces they share and every stylesheet are named by their hash alone:
        // the preload script names each of them once, and names there weigh on every first visit (0.4 KiB).
        chunkFileNames: (chunk) => (chunk.isDynamicEntry ? 'assets/[name]-[hash:7].js' : 'assets/[hash:7].js'),
        assetFileNames: (asset) =>
          asset.names.some((n) => n.endsWith('.css')) ? 'assets/[hash:7][extname]' : 'assets/[name]-[hash:7][extname]',
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // with the helper that every component of scoped styles shares (one file fewer to ask for)
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]|plugin-vue:export-helper/ },
            // The header (with its icons) is the entry's: the frame draws it while a screen's code is on its way.
            { name: 'text', test: /src[\\/]frame[\\/]text\.ts/ },
            // The account screens' own pieces (not the screens, not what other subsystems take from account/shared)
            // in one file, and the small pieces many screens share in another: a first visit's login screen loads
            // a handful of files instead of twenty, each a round trip on a slow network.
            {
              name: 'account',
              test: /src[\\/](account[\\/]([A-Z]\w*\.vue|(?!screens\.ts|agreementText\.ts)[a-z]\w*\.ts)|image[\\/](logo|field-lock)\.svg)/,
            },
            // What every catalogue screen draws with (its frame, cards, sections and calls) in one file.
            {
              name: 'CatalogueScreen',
              test: /src[\\/]catalogue[\\/]((api|rules|cards)\.ts|(CatalogueScreen|CatalogueCard|CatalogueSection|ScanButton)\.vue)|src[\\/]image[\\/]scan\.svg/,
            },
            {
              name: 'common',
              test: /src[\\/](frame[\\/](FallbackPicture\.vue|storage\.ts|outsideAddress\.ts)|image[\\/](login-avatar|field-phone)\.svg)/,
            },
          ],
        },
      },
    },
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false, resolveDependencies: entryImportPreloads },
    manifest: true,
  },
  server: {
    proxy: {
      '^/(user|user_center|mall|merchant|user_|img|dev|websocket).*': { target: 'http://localhost:8080', ws: true },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // Vant's components import their own stylesheets, which only the bundler can take.
    server: { deps: { inline: ['vant'] } },
  },
})
