import { createApp, type App as VueApp } from 'vue'
import App from '@/App.vue'
import CuCustom from '@/components/cu-custom.vue'
import CuConfirm from '@/components/cu-confirm.vue'
import { i18n } from '@/lang'
import { common } from '@/common'
import { $get, $post, $request, resetMainClientBase } from '@/utils/request'
import { ENTRY_PAGE, pageLoader, pagesOneTapAway, routes } from '@/pages'
import { app as appLifecycle, configureRuntime } from '@/platform/runtime'
import { installPhone, type SimPhone } from '@/sim/phone'
import { $validate, initialLocale, onAppHide, onAppShow, onLaunch } from '@/startup'

// Loading the app: the server client takes its base from the stored line, the
// page-wide objects and the two global widgets are installed, the catalogue starts
// on the stored language (or the raw system tag), its table fetched meanwhile, then
// the runtime launches.

export interface BootOptions {
  /** fetch the code of the pages one tap away once a page is up (the local app; tests open pages at will) */
  prefetch?: boolean
}

export interface BootedApp {
  vue: VueApp
  phone: SimPhone
  unmount(): void
}

export async function bootApp(phone: SimPhone, el: Element | string, options: BootOptions = {}): Promise<BootedApp> {
  installPhone(phone)
  // the first page's texts: fetched while the rest is set up, there before it mounts
  const texts = i18n.setLocale(initialLocale())
  resetMainClientBase()
  const vue = createApp(App)
  vue.component('cu-custom', CuCustom)
  vue.component('cu-confirm', CuConfirm)
  Object.assign(vue.config.globalProperties, { $common: common, $post, $get, $request, $validate, $t: i18n.t })
  configureRuntime({
    routes,
    loader: pageLoader,
    app: { launch: onLaunch, show: onAppShow, hide: onAppHide },
    prefetch: options.prefetch ? pagesOneTapAway : undefined,
  })
  await texts
  vue.mount(el)
  await appLifecycle.launch(ENTRY_PAGE)
  return {
    vue,
    phone,
    unmount() {
      appLifecycle.terminate()
      vue.unmount()
    },
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string) => string
    $common: typeof common
    $post: typeof $post
    $get: typeof $get
    $request: typeof $request
    $validate: typeof $validate
  }
}
