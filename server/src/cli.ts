/*
 * Runs one operator command from the process arguments and exits with its code; a settings error
 * prints one line and exits with 1.
 */
import { runCommand } from './operator/commands'
import { loadSettings, SettingsError } from './settings'

async function main(): Promise<number> {
  try {
    // The await matters: without it a rejected command would bypass the catch below.
    return await runCommand((options) => loadSettings(process.env, options), process.argv.slice(2), (line) => console.log(line), (line) => console.error(line))
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`设置有误：${err.message}`)
      return 1
    }
    throw err
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
