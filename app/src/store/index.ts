export { useAppStore, defaultConfig, initialUserInfo, type AppStore } from './app'
