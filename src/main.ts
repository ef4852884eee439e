import { createSSRApp } from 'vue'
import App from './App.vue'
import { app as context } from './common/app-context'
import { ENTRY_HASH } from './common/entry-route'
import { loginRoute } from './common/tools'
import BaseView from './components/base-view/base-view.vue'
import EmptyState from './components/empty-state/empty-state.vue'
import NavigatorHeader from './components/navigator-header/navigator-header.vue'
import { startCameraRequest } from './pages/home/early'

// #ifdef H5
// Opened at the entry screen (not a link into another one), a stored session is going to the
// map: its camera tree, the largest reply the app waits for, is asked for before the toolkit has
// drawn a screen, and the map's code is fetched alongside.
const atEntry = ENTRY_HASH.test(location.hash)
if (atEntry && context.store.token) {
  startCameraRequest(context)
  void import('./pages/home/index.vue').catch(() => undefined)
} else if (atEntry) {
  // Without a session the entry screen would only relaunch to the login screen: the router
  // starts there instead, saving the entry's code and a navigation before the first text.
  history.replaceState(history.state, '', `#${loginRoute('1')}`)
  void import('./pages/login/login.vue').catch(() => undefined)
}
// #endif

export function createApp() {
  const app = createSSRApp(App)
  app.component('base-view', BaseView)
  app.component('empty-state', EmptyState)
  app.component('navigator-header', NavigatorHeader)
  app.config.globalProperties.$store = context.store
  app.config.globalProperties.$api = context.api
  return { app }
}
