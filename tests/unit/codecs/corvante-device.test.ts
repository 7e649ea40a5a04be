/*
 * Runs one EQ through the whole path of the simulated earphone: text to pieces, pieces to nine
 * reports, reports and a commit to the device, then read requests whose replies are put together
 * into a text again. The commit follows the reports, and the reply listener is attached before the
 * read requests are sent.
 */
import { describe, expect, it } from 'vitest'
import { SimCorvanteDevice } from '@/sim/devices/corvante'
import {
  CORVANTE_COMMIT_REPORT,
  CORVANTE_DAC_READ_REQUEST,
  corvanteBandReadRequest,
  corvanteEqPieces,
  corvanteEqText,
  corvanteWriteReports,
  readCorvanteBandReply,
  readCorvanteDacReply,
  type CorvanteBand,
} from '@/common/codec/corvante'

const bytesOf = (report: string) => report.split(' ').map((b) => parseInt(b, 16))
/**
 * Replies are spelt without leading zeros, so 9 stands where a report has 09.
 */
const textsOf = (bytes: number[]) => bytes.map((b) => b.toString(16))

function value<T>(r: { ok: true; value: T } | { ok: false; reason: string }): T {
  if (!r.ok) throw new Error(r.reason)
  return r.value
}

describe('CORVANTE II EQ through the simulated earphone', () => {
  it('writes eight bands, the offset and the commit, and reads the same EQ text back', () => {
    const device = new SimCorvanteDevice({ replyDelayMs: 0 })
    const text = '-3.5 32 0.75 2.3 64 1.41 12 125 0.5 -12 250 10 0 1000 0.01 9.9 4000 2 -0.1 8000 7.5 6 16000 1'
    const reports = value(corvanteWriteReports(value(corvanteEqPieces(text)), 20, false, -8))
    for (const r of reports) device.write(bytesOf(r))
    device.write(bytesOf(CORVANTE_COMMIT_REPORT))
    expect(device.commitCount).toBe(1)

    const bands: CorvanteBand[] = Array(8)
    // NaN cannot pass for an offset that was read, so a missing DAC reply would show.
    let offset = NaN
    // Each reply is offered to both readers, and the one it does not belong to refuses it. Bands
    // are stored by the index in the reply, not by arrival.
    device.onReply((bytes) => {
      const band = readCorvanteBandReply(textsOf(bytes))
      if (band.ok) bands[band.value.bandIndex] = band.value
      const dac = readCorvanteDacReply(textsOf(bytes))
      if (dac.ok) offset = dac.value
    })
    for (let i = 0; i < 8; i++) device.write(bytesOf(value(corvanteBandReadRequest(i))))
    device.write(bytesOf(CORVANTE_DAC_READ_REQUEST))
    expect(value(corvanteEqText(bands, offset))).toBe(`${text} -8`)
    // Q is kept in steps of 1/256: 0.01 * 256 = 2.56 is rounded to 3.
    expect(device.band(4, 'saved')).toEqual({ gain: 0, frequency: 1000, q: 3 / 256, filterType: 2, eqType: 20 })
  })
})
