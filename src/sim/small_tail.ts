/*
 * Ties the world's dongle slot to the shared SimUsbLink, giving it the event names and a write
 * that passes the command type to the device.
 */
import type { PluginCallback, SmallTailComponent } from '@/platform/links'
import type { SimDongle } from './devices/types'
import { SimUsbLink, answer } from './earphone'
import type { SimWorld, UsbSlot } from './world'

// The simulated dongle link component: `send` carries a type, 1 read or 2 write.

export class SimSmallTail extends SimUsbLink<SimDongle> implements SmallTailComponent {
  constructor(world: SimWorld) {
    super(world, { attach: 'tailConnectStatusChange', reply: 'tailRecieveData' })
  }

  protected slot(): UsbSlot<SimDongle> | null {
    return this.world.dongleAccess()
  }

  send(args: { value: string; type: number }, cb?: PluginCallback): void {
    const type = args?.type
    // Checked before sendTo, so a wrong type or missing args reaches no device.
    if (type !== 1 && type !== 2) return answer(cb, { code: 1, info: 'type must be 1 (read) or 2 (write)' })
    this.sendTo(args.value, cb, (device, bytes) => device.write(bytes, type))
  }
}
