/*
 * Boots the app in the browser. The platform, the session and the page stack are installed before
 * the Vue app is created, since code that runs later reaches them through shared modules. Mounting
 * then waits for the first screen to be painted; only after that do the page stack, the app and
 * the launch steps start, in this order.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createPageStack, installPageStack, pageStack } from '@/platform/router'
import { config } from '@/config'
import { routeTable } from '@/routes'
import { ENTRY_ROUTE } from '@/routeNames'
import { installGlobals } from '@/boot/install'
import { connectSession } from '@/boot/session'
import { onLaunch, onShow } from '@/boot/launch'
import { startAppShowEvents } from '@/boot/appShow'
import { firstScreenPainted, handOverFirstScreen } from '@/platform/web/firstScreen'

installPlatform(createWebPlatform())
const pinia = createPinia()
connectSession(pinia)
installPageStack(createPageStack(routeTable, ENTRY_ROUTE, 'web', config.basePath))

const app = createApp(App)
app.config.errorHandler = (err, _instance, info) => console.error('unhandled', info, err)
// Helpers and the screen extension first, then the store is attached; the kit's components resolve per use.
installGlobals(app, pinia)
app.use(pinia)

void firstScreenPainted().then(() => {
  pageStack().start()
  app.mount('#app')
  handOverFirstScreen(document.getElementById('app') ?? document.body)
  // `void` leaves the launch running: the show events below are connected without waiting for it
  // to finish.
  void onLaunch(pinia)
  startAppShowEvents((query) => void onShow({ query }), () => pageStack().reshowTop())
})
