// How the phone frame fits the browser window: beside the panel while both fit across,
// else the panel goes below; either way the whole phone stays in view, drawn smaller when
// the window is narrower or lower than the phone (never larger than it is).

export interface FrameFit {
  /** the panel stands beside the phone (else below it) */
  beside: boolean
  /** the phone's drawn size over its real size, at most 1 */
  scale: number
}

export const FRAME_PADDING = 24
export const NARROW_PADDING = 8
export const PANEL_GAP = 24
export const PANEL_MIN_WIDTH = 280
const MIN_SCALE = 0.3

/** `phone`: the frame's outer size in px; `view`: the browser window's inner size */
export function fitFrame(phone: { width: number; height: number }, view: { width: number; height: number }): FrameFit {
  const beside = view.width >= phone.width + PANEL_GAP + PANEL_MIN_WIDTH + 2 * FRAME_PADDING
  const pad = beside || view.width >= phone.width + 2 * FRAME_PADDING ? FRAME_PADDING : NARROW_PADDING
  const across = beside ? view.width - 2 * pad - PANEL_GAP - PANEL_MIN_WIDTH : view.width - 2 * pad
  const down = view.height - 2 * pad
  const scale = Math.min(1, across / phone.width, down / phone.height)
  return { beside, scale: Number.isFinite(scale) ? Math.max(MIN_SCALE, scale) : 1 }
}
