import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createPageStack, installPageStack, pageStack } from '@/platform/router'
import { config } from '@/config'
import { ENTRY_ROUTE, routeTable } from '@/routes'
import { createAppStore } from '@/store'
import { installGlobals } from './install'
import { onLaunch, onShow } from './launch'
import { startAppShowEvents } from './appShow'

installPlatform(createWebPlatform())
const pinia = createAppStore()
installPageStack(createPageStack(routeTable, ENTRY_ROUTE, 'web', config.basePath))

const app = createApp(App)
app.config.errorHandler = (err, _instance, info) => console.error('unhandled', info, err)
app.use(pinia)
installGlobals(app, pinia)

pageStack().start()
app.mount('#app')

void onLaunch(pinia)
startAppShowEvents((query) => void onShow({ query }), () => pageStack().reshowTop())
