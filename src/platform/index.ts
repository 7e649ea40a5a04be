// The platform layer: the one door from the app to the phone.
export { bus, createBus, type Bus, type Handler } from './bus'
export { storage, useStorageBackend, getStorageBackend, memoryBackend, localStorageBackend, type StorageBackend } from './storage'
export { timers, type TimerId } from './timers'
export { system, APP_VERSION, type SystemInfo } from './system'
export { overlays, overlayState, type ToastOptions, type ModalOptions, type ModalResult } from './overlays'
export { http, NETWORK_TIMEOUT_MS, type HttpRequest, type HttpReply, type HttpFailure, type UploadRequest } from './http'
export { media } from './media'
export { appRuntime, PERMISSION, type PermissionRequestResult } from './app-runtime'
export { native, nativeEvents, globalEvent } from './native'
export { ota, otaScreens, type OtaHandOff } from './ota'
export { env, setEnvironment, hasEnvironment, type PhoneEnvironment, type PhoneSettings, type PlatformName, type PermissionAnswer, type AlbumPicture } from './env'
export {
  router,
  runtime,
  app,
  buildUrl,
  parseUrl,
  currentRoute,
  getCurrentPages,
  configureRuntime,
  setAppHooks,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  pullDown,
  stopPullDownRefresh,
  setNavigationBarTitle,
  usePage,
  type Query,
  type RouteSettings,
  type NavTarget,
  type PageRecord,
} from './runtime'
