/**
 * The client's import boundaries, as one lint rule:
 *
 * - `frame/` imports no subsystem and not the app (`main.ts`, `screens.ts`): the app hands the registry to it;
 * - a screen (a lower-case .vue file, named after its screen) never imports another screen: screens reach each
 *   other by address;
 * - a subsystem (a folder of `src/` other than `frame/` and `image/`) uses another one only through the pieces in
 *   that one's `shared/` folder, and does not import the app;
 * - `contract/*` and `typebox` are imported as types only (`import type`), so that no schema code reaches the
 *   client's bundle; `contract/phone`, the phone number rules without schema code, is the one exception;
 * - outside `api.ts`, a subsystem sends nothing with a path of its own: screens call their `api.ts` functions
 *   (test files and test stand-ins, whose names say "test", may post to made-up paths).
 */
import path from 'node:path'

const SCREEN_FILE = /^[a-z][a-z0-9_]*\.vue$/
/** the app's start and registry, with or without their extension */
const APP_FILE = /^(main|screens)(\.ts)?$/
const TYPE_ONLY_PACKAGES = /^(contract|typebox)(\/|$)/
/** contract modules without schema code, which the client may import as values */
const VALUE_MODULES = new Set(['contract/phone'])
const SEND_METHODS = new Set(['send', 'sendJson', 'sendFile', 'sendEmpty'])

/** Where a file of the client stands: the frame, the pictures, the app's own files, or a subsystem. */
function placeOf(src, file) {
  const relative = path.relative(src, file)
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined
  const parts = relative.split(path.sep)
  const base = parts[parts.length - 1]
  if (parts.length === 1) return { area: 'app', base, relative }
  const [top] = parts
  if (top === 'frame' || top === 'image') return { area: top, base, relative }
  return { area: 'subsystem', subsystem: top, shared: parts[1] === 'shared' && parts.length > 2, base, relative }
}

/** A screen: a lower-case .vue file right in its subsystem's folder. */
const isScreen = (place) =>
  place.area === 'subsystem' && SCREEN_FILE.test(place.base) && place.relative.split(path.sep).length === 2

/** @type {import('eslint').Rule.RuleModule} */
const importsRule = {
  meta: {
    type: 'problem',
    schema: [
      { type: 'object', properties: { src: { type: 'string' } }, required: ['src'], additionalProperties: false },
    ],
    messages: {
      frameImportsApp:
        'frame/ imports no subsystem and not the app ({{target}}): the app hands the frame what it needs.',
      screenImportsScreen: 'A screen never imports another screen ({{target}}): open it by its address.',
      notShared: '{{from}}/ uses {{to}}/ only through the pieces in {{to}}/shared/ ({{target}}).',
      importsApp: 'Only the app imports {{target}}: screens reach each other by address.',
      typeOnly: '{{target}} is imported as types only (import type …), so that no schema code reaches the client.',
      ownPath: 'Screens send nothing with a path of their own: call a function of the subsystem’s api.ts.',
    },
  },
  create(context) {
    const src = context.options[0].src
    const filename = context.filename
    const from = placeOf(src, filename)
    if (!from) return {}

    function checkRelative(node, specifier) {
      const clean = specifier.replace(/[?#].*$/, '')
      const target = clean.startsWith('/') ? path.join(src, '..', clean) : path.resolve(path.dirname(filename), clean)
      const to = placeOf(src, target)
      if (!to) return
      const data = { target: to.relative.split(path.sep).join('/') }
      const app = to.area === 'app' && APP_FILE.test(to.base)
      if (isScreen(from) && isScreen(to) && to.relative !== from.relative) {
        context.report({ node, messageId: 'screenImportsScreen', data })
      } else if (from.area === 'frame' && (to.area === 'subsystem' || app)) {
        context.report({ node, messageId: 'frameImportsApp', data })
      } else if (from.area === 'subsystem' && app) {
        context.report({ node, messageId: 'importsApp', data })
      } else if (
        from.area === 'subsystem' &&
        to.area === 'subsystem' &&
        to.subsystem !== from.subsystem &&
        !to.shared
      ) {
        context.report({ node, messageId: 'notShared', data: { ...data, from: from.subsystem, to: to.subsystem } })
      }
    }

    /** Checks the source of an import or export; `typeOnly` tells whether the statement brings in types alone. */
    function checkSource(node, source, typeOnly) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const specifier = source.value
      if (specifier.startsWith('.') || specifier.startsWith('/')) checkRelative(node, specifier)
      else if (TYPE_ONLY_PACKAGES.test(specifier) && !typeOnly && !VALUE_MODULES.has(specifier))
        context.report({ node, messageId: 'typeOnly', data: { target: specifier } })
    }

    const sendsOwnPath = from.area === 'subsystem' && from.base !== 'api.ts' && !/test/i.test(from.base)

    return {
      ImportDeclaration: (node) => checkSource(node, node.source, node.importKind === 'type'),
      ExportNamedDeclaration: (node) => checkSource(node, node.source, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => checkSource(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => checkSource(node, node.source, false),
      CallExpression(node) {
        if (!sendsOwnPath) return
        const callee = node.callee
        if (
          callee.type !== 'MemberExpression' ||
          callee.property.type !== 'Identifier' ||
          !SEND_METHODS.has(callee.property.name)
        )
          return
        const [first] = node.arguments
        const text =
          first?.type === 'Literal'
            ? first.value
            : first?.type === 'TemplateLiteral'
              ? first.quasis[0].value.cooked
              : undefined
        if (typeof text === 'string' && text.startsWith('/')) context.report({ node, messageId: 'ownPath' })
      },
    }
  },
}

export default { meta: { name: 'client-boundaries' }, rules: { imports: importsRule } }
