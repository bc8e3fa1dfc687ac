// Builds the client (Vite) and the server (one esbuild bundle per entry), each with a stamp of
// what it was built from, so that `npm start` rebuilds only the side whose sources changed.
//
//   node scripts/build.mjs            both, always (`npm run build`)
//   node scripts/build.mjs client     the client only
//   node scripts/build.mjs server     the server only
import { createHash } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const STAMP = '.build-stamp'
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.vite'])

function filesUnder(path, keep) {
  if (!existsSync(path)) return []
  if (statSync(path).isFile()) return [path]
  const out = []
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const full = join(path, entry.name)
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) out.push(...filesUnder(full, keep))
    } else if (keep(full)) out.push(full)
  }
  return out
}

/** A hash of every input file's path and bytes and of the settings the build reads. */
function fingerprint(inputs, keep, envKeys) {
  const hash = createHash('sha256')
  for (const file of inputs.flatMap((p) => filesUnder(join(ROOT, p), keep)).sort()) {
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0')
  }
  for (const key of envKeys) hash.update(`${key}=${process.env[key] ?? ''}\0`)
  return hash.digest('hex')
}

const notATest = (file) => !/\.test\.ts$/.test(file) && !file.includes(`${join('src', 'testing')}`)

/** The client reads every VELLUMO_* it names from the environment or a .env file at the root. */
const clientEnvFiles = () => readdirSync(ROOT).filter((f) => f === '.env' || f.startsWith('.env.'))

export const targets = {
  client: {
    out: join(ROOT, 'app', 'dist'),
    // components.d.ts is written by the build itself.
    fingerprint: () =>
      fingerprint(
        ['app', 'contract/src', 'package-lock.json', 'scripts/build.mjs', ...clientEnvFiles()],
        (f) => !f.endsWith('components.d.ts'),
        ['VELLUMO_CLIENT_BASE_URL', 'VELLUMO_MAP_TILES'],
      ),
    run: buildClient,
  },
  server: {
    out: join(ROOT, 'server', 'dist'),
    fingerprint: () => fingerprint(['server/src', 'server/package.json', 'contract/src', 'package-lock.json', 'scripts/build.mjs'], notATest, []),
    run: buildServer,
  },
}

/** Whether `name`'s output is missing or was built from other sources than the ones here now. */
export function isStale(name) {
  const { out, fingerprint: now } = targets[name]
  const stamp = join(out, STAMP)
  return !existsSync(stamp) || readFileSync(stamp, 'utf8').trim() !== now()
}

export async function build(name) {
  const target = targets[name]
  const print = target.fingerprint()
  await target.run()
  writeFileSync(join(target.out, STAMP), print + '\n')
}

function buildClient() {
  const res = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' })
  if (res.status !== 0) throw new Error(`the client build failed (exit ${res.status ?? res.signal})`)
}

/**
 * The server as plain JavaScript: its own code and the contract's bundled (the contract ships as
 * TypeScript), the installed packages left to Node. Built beside the old bundle and swapped in, so
 * a server starting meanwhile never reads half a build.
 */
async function buildServer() {
  const { build: bundle } = await import('esbuild')
  const serverPkg = JSON.parse(readFileSync(join(ROOT, 'server', 'package.json'), 'utf8'))
  const contractPkg = JSON.parse(readFileSync(join(ROOT, 'contract', 'package.json'), 'utf8'))
  const external = [...Object.keys(serverPkg.dependencies ?? {}), ...Object.keys(contractPkg.dependencies ?? {})].filter(
    (name) => name !== contractPkg.name,
  )
  const out = targets.server.out
  const next = `${out}.next`
  rmSync(next, { recursive: true, force: true })
  await bundle({
    entryPoints: { main: join(ROOT, 'server/src/main.ts'), cli: join(ROOT, 'server/src/cli.ts') },
    outdir: next,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    external: external.flatMap((name) => [name, `${name}/*`]),
    logLevel: 'warning',
  })
  // The migrations are read from beside the code at run time.
  cpSync(join(ROOT, 'server/src/db/migrations'), join(next, 'migrations'), { recursive: true })
  rmSync(out, { recursive: true, force: true })
  renameSync(next, out)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const asked = process.argv.slice(2)
  const names = asked.length ? asked : ['client', 'server']
  for (const name of names) {
    if (!(name in targets)) {
      console.error(`unknown build target: ${name} (client, server)`)
      process.exit(2)
    }
  }
  try {
    for (const name of names) await build(name)
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
