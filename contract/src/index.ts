export * from './envelope'
export * from './records'
export * from './operations'
export * from './params'
