// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { privacyPrompt, type PrivacyPrompt } from '@/manifest'
import { createPhone, type SimPhone } from '@/sim/phone'
import { launchWithPrivacyGate, memoryGateBackend, promptLanguage, type LaunchOutcome } from '@/sim/privacy'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'

let el: HTMLElement
// Each test gets its own mount element and an empty in-memory app storage, so neither markup nor
// stored keys pass from one test to the next.
beforeEach(() => {
  el = document.createElement('div')
  document.body.appendChild(el)
  useStorageBackend(memoryBackend())
})
afterEach(() => el.remove())

const $ = (sel: string) => el.querySelector<HTMLElement>(sel)

/** one launch; `started` counts the app starts */
function launch(phone: SimPhone, backend = memoryGateBackend(), prompt?: PrivacyPrompt) {
  const run = { started: 0, outcome: null as LaunchOutcome | null }
  // `outcome` is filled in when the gate's promise resolves, so it stays null until `done` has
  // been awaited, while `started` counts up as soon as the app is started.
  const done = launchWithPrivacyGate({ phone, el, backend, prompt, start: () => void run.started++ }).then((o) => (run.outcome = o))
  return { run, done, backend }
}

async function tap(sel: string) {
  // A selector that matches nothing is passed over silently; the mistake then shows only in a
  // later expectation or as a `done` that never resolves.
  $(sel)?.click()
  await nextTick()
}

describe('first Android launch', () => {
  it('in Japanese: Japanese texts, Japanese links, accept starts the app', async () => {
    const phone = createPhone({ platform: 'android', language: 'ja-JP' })
    const { run, done, backend } = launch(phone)
    await nextTick()
    const ja = privacyPrompt.first.ja
    expect($('[data-test=privacy-title]')?.textContent).toBe(ja.title)
    // The message is a list of pieces, plain strings and objects carrying a `text`. Joined without
    // a separator they must give exactly the text on the screen.
    expect($('[data-test=privacy-message]')?.textContent).toBe(ja.message.map((p) => (typeof p === 'string' ? p : p.text)).join(''))
    expect($('[data-test=privacy-accept]')?.textContent).toBe(ja.accept)
    expect($('[data-test=privacy-decline]')?.textContent).toBe(ja.decline)
    await tap('[data-test=privacy-agreement]')
    await tap('[data-test=privacy-policy]')
    expect(phone.opened).toEqual([
      { kind: 'url', address: privacyPrompt.links.ja.agreement },
      { kind: 'url', address: privacyPrompt.links.ja.policy },
    ])
    // a link leaves the prompt standing
    expect(run.started).toBe(0)
    await tap('[data-test=privacy-accept]')
    await done
    expect(run).toEqual({ started: 1, outcome: 'started' })
    expect($('[data-test=privacy-gate]')).toBeNull()

    // the acceptance lives outside the app's storage: clearing every app key keeps it
    storage.set('token', 'x')
    storage.clear()
    const again = launch(phone, backend)
    // No button is tapped in this launch, so `done` can resolve only if the gate lets the app
    // start without asking.
    await again.done
    expect(again.run.started).toBe(1)
    expect($('[data-test=privacy-gate]')).toBeNull()
  })

  it('refuse, then quit: the app ends; the next launch asks again', async () => {
    const phone = createPhone({ platform: 'android', language: 'en-US' })
    const { run, done, backend } = launch(phone)
    await nextTick()
    await tap('[data-test=privacy-decline]')
    expect($('[data-test=privacy-title]')?.textContent).toBe('confirmation prompt')
    expect($('[data-test=privacy-decline]')?.textContent).toBe('Exit the application')
    await tap('[data-test=privacy-agreement]')
    expect(phone.opened.at(-1)?.address).toBe(privacyPrompt.links.en.agreement)
    // The decline button has two meanings: its first tap only moves on to the second prompt, this
    // one ends the app. That it still answers here also shows that the link tapped before it left
    // the second prompt standing.
    await tap('[data-test=privacy-decline]')
    await done
    expect(run).toEqual({ started: 0, outcome: 'quit' })
    expect(phone.quits).toBe(1)
    // Deliberately not awaited, since the prompt waits for an answer. The same backend is used, so
    // the stage `first` shows that a refusal is not remembered, not even as progress to the second
    // prompt.
    launch(phone, backend)
    await nextTick()
    expect($('[data-test=privacy-gate]')?.getAttribute('data-stage')).toBe('first')
  })

  it('refuse, then accept in the second prompt: the app starts and is not asked again', async () => {
    const phone = createPhone({ platform: 'android', language: 'zh-Hant-TW' })
    const { run, done, backend } = launch(phone)
    await nextTick()
    await tap('[data-test=privacy-decline]')
    expect($('[data-test=privacy-title]')?.textContent).toBe('確認提示')
    await tap('[data-test=privacy-policy]')
    expect(phone.opened.at(-1)?.address).toBe(privacyPrompt.links['zh-Hant'].policy)
    await tap('[data-test=privacy-accept]')
    await done
    expect(run.started).toBe(1)
    const next = launch(phone, backend)
    await next.done
    expect(next.run.started).toBe(1)
  })

  it('a later prompt version asks again', async () => {
    const phone = createPhone({ platform: 'android' })
    const backend = memoryGateBackend()
    const first = launch(phone, backend)
    await nextTick()
    await tap('[data-test=privacy-accept]')
    await first.done
    // Only the version differs from the prompt accepted just before, and the backend is the same,
    // so the acceptance has to be tied to the version it was given for.
    const second = launch(phone, backend, { ...privacyPrompt, version: '2' })
    await nextTick()
    expect($('[data-test=privacy-gate]')).not.toBeNull()
    expect(second.run.started).toBe(0)
  })

  it('iOS never shows the prompt', async () => {
    const { run, done } = launch(createPhone({ platform: 'ios' }))
    await done
    expect(run.started).toBe(1)
    expect($('[data-test=privacy-gate]')).toBeNull()
  })
})

describe('prompt language', () => {
  // A script subtag decides before the region does: `zh-Hans-HK` gets `zh-Hans` although `HK`
  // alone would suggest Traditional, and `zh-Hant-CN` goes the other way. The region counts only
  // when no script is named, as in `zh-TW`, which gets `zh-Hant`.
  it.each([
    ['en-US', 'en'],
    ['ja-JP', 'ja'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-Hant-HK', 'zh-Hant'],
    ['zh-TW', 'zh-Hant'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['de-DE', ''],
    ['', ''],
  ])('%j gets the %j texts', (tag, lang) => expect(promptLanguage(tag)).toBe(lang))

  // `promptLanguage` finds no texts of its own for `de-DE`, so the fallback to Simplified Chinese
  // is made by the gate, and it has to cover the texts and the link addresses alike.
  it('a phone set to German gets the Simplified Chinese texts and the Chinese pages', async () => {
    const phone = createPhone({ platform: 'android', language: 'de-DE' })
    launch(phone)
    await nextTick()
    expect($('[data-test=privacy-title]')?.textContent).toBe('欢迎使用VELDRANO APP！')
    await tap('[data-test=privacy-policy]')
    expect(phone.opened.at(-1)?.address).toBe(privacyPrompt.links['zh-Hans'].policy)
  })
})
