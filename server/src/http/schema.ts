/** The JSON schema of one operation's parameters: always an object of named fields. */
export interface ParamsSchema {
  type: 'object'
  properties?: Record<string, FieldSchema>
  required?: string[]
}

export type FieldSchema =
  | { type: 'string'; minLength?: number; maxLength?: number; pattern?: string; enum?: string[] }
  | { type: 'integer' | 'number'; minimum?: number; maximum?: number; enum?: number[] }
  | { type: 'boolean' }

export function paramsSchema(properties: Record<string, FieldSchema>, required: string[] = []): ParamsSchema {
  return { type: 'object', properties, required }
}
