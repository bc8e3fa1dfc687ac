/** The app's own pictures (drawn by us, SVG), looked up by bare name as screens and the navbar do. */
const files = import.meta.glob<string>('../static/images/*.svg', { eager: true, query: '?url', import: 'default' })

const byName = new Map<string, string>()
for (const [path, url] of Object.entries(files)) {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.svg$/, '')
  byName.set(name, url)
}

/** Address of an app picture by its name ("icon_back"), or "" when there is none. */
export function appImage(name: string): string {
  return byName.get(name) ?? ''
}

export function appImageNames(): string[] {
  return [...byName.keys()]
}
