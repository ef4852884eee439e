import { createSSRApp } from 'vue'
import App from './App.vue'
import { app as context } from './common/app-context'
import BaseView from './components/base-view/base-view.vue'
import EmptyState from './components/empty-state/empty-state.vue'
import NavigatorHeader from './components/navigator-header/navigator-header.vue'

export function createApp() {
  const app = createSSRApp(App)
  app.component('base-view', BaseView)
  app.component('empty-state', EmptyState)
  app.component('navigator-header', NavigatorHeader)
  app.config.globalProperties.$store = context.store
  app.config.globalProperties.$api = context.api
  return { app }
}
