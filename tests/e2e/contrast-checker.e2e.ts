import { expect, test } from '@playwright/test'
import { textContrasts } from './text-contrast'

// The text checker that the screen tests lean on: it must find a faint text wherever it
// stands (on a plain box, over a picture, under a faded box, as a placeholder), reckon large
// text by its own bar, and pass over what no reader sees.

const GROUND = 'linear-gradient(to right, #111 0 50%, #eee 50% 100%)'

const CASES: { name: string; html: string; ratio?: [number, number]; needs?: number }[] = [
  { name: 'light grey on white', html: '<p style="color:#999">Account cancellation</p>', ratio: [2.8, 2.9], needs: 4.5 },
  { name: 'a grey dark enough', html: '<p style="color:#757575">Sign out</p>', ratio: [4.5, 4.7], needs: 4.5 },
  { name: 'large text', html: '<p style="color:#888;font-size:24px">Sound</p>', ratio: [3.5, 3.6], needs: 3 },
  { name: 'bold text of 19 px is large', html: '<p style="color:#888;font-size:19px;font-weight:700">Buttons</p>', needs: 3 },
  { name: 'bold text of 18 px is not', html: '<p style="color:#888;font-size:18px;font-weight:700">Noise</p>', needs: 4.5 },
  // over a ground half dark and half light, the light half is what it must stand out from
  { name: 'white over a picture', html: `<p style="color:#fff;background:${GROUND};width:300px;white-space:nowrap">over a dark and a light ground</p>`, ratio: [1, 1.2] },
  { name: 'half-faded box', html: '<div style="opacity:0.5"><p style="color:#000">Faded</p></div>', ratio: [3.9, 4.1] },
  { name: 'translucent colour', html: '<p style="color:rgba(0,0,0,0.3)">Faint</p>', ratio: [2, 2.2] },
  { name: 'placeholder', html: '<style>#search::placeholder{color:#c8c9cc}</style><input id="search" placeholder="Search" style="font-size:16px;width:200px">', ratio: [1.5, 1.7] },
]

test('the text checker finds faint texts and passes over what no one sees', async ({ page }) => {
  const body = CASES.map((c, i) => `<div id="case-${i}" style="background:#fff;padding:4px;margin:0">${c.html}</div>`).join('')
  const hidden =
    // a text under a layer, a text scrolled out of its box, an inactive button, a hidden text
    '<div style="position:relative"><p style="color:#ddd">Covered</p><div style="position:absolute;inset:0;background:#fff"></div></div>' +
    '<div style="height:20px;overflow:hidden"><p style="margin-top:40px;color:#ddd">Scrolled away</p></div>' +
    '<button disabled style="color:#ccc;background:#fff;border:0">Inactive</button>' +
    '<p style="visibility:hidden;color:#eee">Hidden</p>'
  await page.setContent(`<html><body style="margin:0;background:#fff;font-family:sans-serif"><div id="phone-screen" style="width:375px">${body}${hidden}</div></body></html>`)
  const found = await textContrasts(page, page.locator('#phone-screen'))
  for (const c of CASES) {
    const words = c.html.match(/placeholder="([^"]+)"/)?.[1] ?? c.html.replace(/<[^>]+>/g, '')
    const seen = found.filter((t) => t.text === words)
    expect(seen, c.name).toHaveLength(1)
    if (c.ratio) {
      expect(seen[0].ratio, c.name).toBeGreaterThanOrEqual(c.ratio[0])
      expect(seen[0].ratio, c.name).toBeLessThanOrEqual(c.ratio[1])
    }
    if (c.needs) expect(seen[0].needs, c.name).toBe(c.needs)
  }
  for (const unseen of ['Covered', 'Scrolled away', 'Inactive', 'Hidden']) expect(found.map((t) => t.text), unseen).not.toContain(unseen)
})
