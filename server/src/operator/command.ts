import type { PreparedDatabase } from '../db/bootstrap'
import type { MallDatabase } from '../db/connect'
import type { Settings } from '../settings'
import { CommandError } from './text'

export interface OperatorContext {
  /** Read on first use, so `help` works even with broken settings. */
  readonly settings: Settings
  /**
   * The mall's database as the server left it, the embedded file or the PostgreSQL one the
   * settings name; refused, creating nothing, where there is no mall or its schema is behind
   * this code. Closed by the runner after the command.
   */
  openDb(): Promise<MallDatabase>
  /** The database made ready as the server's start makes it: created, migrated and seeded. */
  prepareDb(): Promise<PreparedDatabase>
  out(line: string): void
}

export interface OperatorCommand {
  name: string
  /** The arguments after the name, as `help` shows them. */
  usage: string
  summary: string
  /** What `<name> --help` adds below the usage. */
  details?: string[]
  /** Whether the command may make the data folder and its pepper file (the others never do). */
  creates?: boolean
  /** Returns the process exit code. */
  run(ctx: OperatorContext, args: string[]): Promise<number>
}

export function defineCommand(command: OperatorCommand): OperatorCommand {
  return command
}

export function usageLine(command: OperatorCommand): string {
  return `npm run mall -- ${command.name}${command.usage ? ` ${command.usage}` : ''}`
}

/** `--name value` options and the plain arguments around them; an option not in `known` is refused. */
export function options(args: string[], known: readonly string[]): { plain: string[]; named: Map<string, string> } {
  const plain: string[] = []
  const named = new Map<string, string>()
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (!arg.startsWith('--')) {
      plain.push(arg)
      continue
    }
    const [name, inline] = arg.slice(2).split('=', 2)
    if (!known.includes(name)) throw new CommandError(`不认识的选项 --${name}`, `unknown option --${name}`)
    const value = inline ?? args[++i]
    if (value === undefined) throw new CommandError(`选项 --${name} 缺少值`, `--${name} needs a value`)
    named.set(name, value)
  }
  return { plain, named }
}
