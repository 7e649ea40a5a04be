import { createApp, h } from 'vue'
import PhoneFrame from '@/sim/PhoneFrame.vue'
import DevicePanel from '@/sim/DevicePanel.vue'
import { createPhone, settingsFromQuery } from '@/sim/phone'
import { applyScene, sceneFromQuery } from '@/sim/scene'
import { createWorld, installWorld } from '@/sim/world'
import { bootApp } from '@/boot'

// The local app: the simulated phone and the devices around it, set from the page
// address, with the app inside.
const phone = createPhone(settingsFromQuery(location.search))
const world = installWorld(createWorld(), phone)
const scene = sceneFromQuery(location.search)
if (scene.unknown.length > 0) console.warn('[sim] unknown device models:', scene.unknown.join(', '))
applyScene(world, scene)
createApp({ render: () => h(PhoneFrame, { phone }, () => h(DevicePanel, { world })) }).mount('#sim-root')

let booted: Awaited<ReturnType<typeof bootApp>> | null = null
async function start() {
  booted = await bootApp(phone, '#phone-screen')
}
phone.onRestart = () => {
  booted?.unmount()
  void start()
}
phone.onQuit = () => {
  booted?.unmount()
  booted = null
}
void start()
