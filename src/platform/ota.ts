import { reactive } from 'vue'

// The native firmware-update screens. The app only hands a device over; here the
// hand-off is recorded and shown, since the update itself happens outside the app.

export type OtaHandOff =
  | { platform: 'android'; className: string; extras: Record<string, string>; at: number }
  | { platform: 'ios'; controller: string; selector: string; params: Record<string, string>; at: number }

export const otaScreens = reactive({ history: [] as OtaHandOff[] })

export const ota = {
  /** Android: start a screen of the app's own package by class name, string extras only */
  startActivity(className: string, extras: Record<string, string>): void {
    otaScreens.history.push({ platform: 'android', className, extras: { ...extras }, at: Date.now() })
  },
  /** iOS: create a view controller and invoke a selector with a dictionary of texts */
  invoke(controller: string, selector: string, params: Record<string, string>): void {
    otaScreens.history.push({ platform: 'ios', controller, selector, params: { ...params }, at: Date.now() })
  },
}
