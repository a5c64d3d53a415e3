import { fileURLToPath } from 'node:url'
import path from 'node:path'

/** The repository's root folder, where the npm workspaces live. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
