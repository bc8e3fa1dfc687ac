// The process an operator starts and holds. It installs what is missing, rebuilds what is stale,
// then loads the compiled server into itself: the process that receives SIGTERM or Ctrl-C is the
// server, with no shell or second npm between them to die and leave it running.
//
//   node scripts/start.mjs           `npm start`: dependencies, stale builds, then the server
//   node scripts/start.mjs serve     `npm run serve`: the compiled server as built, nothing rebuilt
//   node scripts/start.mjs mall …    `npm run mall -- …`: the operator commands, compiled
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

// The mall's days, flash-sale slots and the times it prints follow the mall's clock, not the
// machine's (often UTC): Beijing time unless the operator names another zone. Set before the
// server loads, which reads the zone once.
process.env.TZ ||= 'Asia/Shanghai'

const [mode = 'start', ...rest] = process.argv.slice(2)
const entries = { start: 'main.js', serve: 'main.js', mall: 'cli.js' }
if (!(mode in entries)) {
  console.error(`unknown mode: ${mode} (start, serve, mall)`)
  process.exit(2)
}

// Installing has to finish before the build script may import esbuild.
if (mode !== 'serve') await import('./ensure-deps.mjs')
const { ROOT, build, isStale } = await import('./build.mjs')

const rebuilt = { start: ['client', 'server'], serve: [], mall: ['server'] }[mode]
for (const name of rebuilt.filter(isStale)) {
  console.error(`Building the ${name} (its sources changed since the last build)...`)
  try {
    await build(name)
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}

const entry = join(ROOT, 'server', 'dist', entries[mode])
if (!existsSync(entry)) {
  console.error('服务器尚未构建：请先运行 npm run build（the server is not built: run npm run build first）')
  process.exit(1)
}
if (mode === 'serve' && isStale('server')) {
  console.warn('提示：服务器源码在上次构建之后有改动，运行的是旧的构建；npm run build 可重新构建。')
}
// The server reads its arguments the way it would as `node server/dist/cli.js …`.
process.argv = [process.argv[0], entry, ...rest]
await import(pathToFileURL(entry).href)
