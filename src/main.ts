import { createApp } from 'vue'
import PhoneFrame from '@/sim/PhoneFrame.vue'
import { createPhone, settingsFromQuery } from '@/sim/phone'
import { bootApp } from '@/boot'

// The local app: the simulated phone, set from the page address, with the app inside.
const phone = createPhone(settingsFromQuery(location.search))
createApp(PhoneFrame, { phone }).mount('#sim-root')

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
