/**
 * An earlier commit of the mall, unpacked beside this one so that a benchmark
 * measures both in the same run on the same machine. Its packages are this
 * checkout's installed ones, linked, except its own workspaces.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')

/** The release the server benchmark compares with: the commit before the data layer moved to the query builder. */
export const PREVIOUS_RELEASE = 'e6d6cb5'

export interface Checkout {
  root: string
  remove(): void
}

export function checkoutCommit(commit: string): Checkout {
  const root = mkdtempSync(join(tmpdir(), `vellumo-${commit}-`))
  try {
    execFileSync('sh', ['-c', `git -C "$1" archive --format=tar "$2" | tar -x -C "$3"`, 'sh', ROOT, commit, root])
    const modules = join(ROOT, 'node_modules')
    const linked = join(root, 'node_modules')
    mkdirSync(join(linked, '@vellumo'), { recursive: true })
    for (const name of readdirSync(modules)) {
      if (name === '@vellumo') continue
      symlinkSync(join(modules, name), join(linked, name))
    }
    // Its own contract, server and app, not this checkout's.
    for (const name of readdirSync(join(modules, '@vellumo'))) symlinkSync(join(root, name), join(linked, '@vellumo', name))
  } catch (err) {
    rmSync(root, { recursive: true, force: true })
    throw err
  }
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) }
}
