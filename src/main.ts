import { createApp, h } from 'vue'
import PhoneFrame from '@/sim/PhoneFrame.vue'
import DevicePanel from '@/sim/DevicePanel.vue'
import { createPhone, settingsFromQuery } from '@/sim/phone'
import { applyScene, sceneFromQuery } from '@/sim/scene'
import { createWorld, installWorld } from '@/sim/world'
import { bootApp } from '@/boot'
import { browserGateBackend, launchWithPrivacyGate } from '@/sim/privacy'
import { touchFromMouse } from '@/sim/touch-from-mouse'
import { connectInbox, createInbox } from '@/sim/inbox'

// The local app: the simulated phone and the devices around it, set from the page
// address, with the app inside.
const phone = createPhone(settingsFromQuery(location.search))
const world = installWorld(createWorld(), phone)
const scene = sceneFromQuery(location.search)
if (scene.unknown.length > 0) console.warn('[sim] unknown device models:', scene.unknown.join(', '))
applyScene(world, scene)
// the codes the stand-in server sends arrive on the phone as messages
const inbox = createInbox()
connectInbox(inbox)
createApp({ render: () => h(PhoneFrame, { phone, inbox }, () => h(DevicePanel, { world })) }).mount('#sim-root')
// the phone and the devices, to look at from the browser's console (and from end-to-end tests)
Object.assign(window, { veldranoSim: { phone, world, inbox } })
const screen = document.querySelector<HTMLElement>('#phone-screen')
if (screen) touchFromMouse(screen)

let booted: Awaited<ReturnType<typeof bootApp>> | null = null
async function start() {
  booted = await bootApp(phone, '#phone-screen', { prefetch: true })
}
// every launch on Android passes the package's privacy prompt first
const gateBackend = browserGateBackend()
function launch() {
  const el = document.querySelector('#phone-screen')
  if (!el) return void start()
  void launchWithPrivacyGate({ phone, el, backend: gateBackend, start })
}
phone.onRestart = () => {
  booted?.unmount()
  launch()
}
phone.onQuit = () => {
  booted?.unmount()
  booted = null
}
launch()
