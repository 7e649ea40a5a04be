import { createApp } from 'vue'
import { privacyPrompt, type PrivacyPrompt, type PromptLang, type PromptTexts } from '@/manifest'
import type { SimPhone } from './phone'
import PrivacyGate from './PrivacyGate.vue'

// The first-launch privacy prompt of the Android package. The phone's platform keeps
// the acceptance itself, outside the app's storage, so clearing the app's keys (an
// expired sign-in, an account cancellation) never brings the prompt back.

/** Where the phone keeps the accepted prompt version (its own key, not an app key). */
export interface GateBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export const PRIVACY_ACCEPTED_KEY = 'sim.privacy-prompt.accepted'

/** The prompt's language from the system tag; anything unknown gets the untagged texts. */
export function promptLanguage(tag: string): PromptLang {
  const t = String(tag ?? '').replace(/_/g, '-')
  if (/^en(-|$)/i.test(t)) return 'en'
  if (/^ja(-|$)/i.test(t)) return 'ja'
  if (/^zh(-|$)/i.test(t)) {
    // a written script decides; only without one does the region
    if (/-Hans(-|$)/i.test(t)) return 'zh-Hans'
    return /-(Hant|TW|HK|MO)(-|$)/i.test(t) ? 'zh-Hant' : 'zh-Hans'
  }
  return ''
}

export function promptTexts(stage: 'first' | 'second', tag: string, prompt: PrivacyPrompt = privacyPrompt): PromptTexts {
  return prompt[stage][promptLanguage(tag)]
}

export function promptLink(which: 'agreement' | 'policy', tag: string, prompt: PrivacyPrompt = privacyPrompt): string {
  return prompt.links[promptLanguage(tag)][which]
}

export function needsPrivacyPrompt(platform: string, backend: GateBackend, prompt: PrivacyPrompt = privacyPrompt): boolean {
  if (platform !== 'android') return false
  let accepted: string | null = null
  try {
    accepted = backend.getItem(PRIVACY_ACCEPTED_KEY)
  } catch {
    // unreadable record: ask again rather than start unasked
  }
  return accepted !== prompt.version
}

export function recordAcceptance(backend: GateBackend, prompt: PrivacyPrompt = privacyPrompt): void {
  backend.setItem(PRIVACY_ACCEPTED_KEY, prompt.version)
}

/** The browser keeps it in its own localStorage entry; tests pass a Map. */
export function memoryGateBackend(initial: Record<string, string> = {}): GateBackend & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial))
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) }
}

export type LaunchOutcome = 'started' | 'quit'

/**
 * One launch on the simulated phone: on Android the prompt stands before the app
 * until it is accepted (the app then starts) or the user quits (the app ends).
 */
export function launchWithPrivacyGate(opts: {
  phone: SimPhone
  el: Element
  backend: GateBackend
  start: () => unknown
  prompt?: PrivacyPrompt
}): Promise<LaunchOutcome> {
  const prompt = opts.prompt ?? privacyPrompt
  if (!needsPrivacyPrompt(opts.phone.settings.platform, opts.backend, prompt)) {
    return Promise.resolve(opts.start()).then(() => 'started' as const)
  }
  return new Promise((resolve, reject) => {
    const host = opts.el.ownerDocument.createElement('div')
    host.className = 'privacy-gate-host'
    opts.el.appendChild(host)
    const gate = createApp(PrivacyGate, {
      language: opts.phone.settings.language,
      prompt,
      onOpen: (url: string) => opts.phone.openAddress('url', url),
      onAccept: () => {
        recordAcceptance(opts.backend, prompt)
        close()
        Promise.resolve(opts.start()).then(() => resolve('started'), reject)
      },
      onQuit: () => {
        close()
        opts.phone.quitApp()
        resolve('quit')
      },
    })
    function close() {
      gate.unmount()
      host.remove()
    }
    gate.mount(host)
  })
}

/** The browser's own entry for the acceptance; a blocked storage asks at every launch. */
export function browserGateBackend(): GateBackend {
  const ls = (): Storage | null => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage
    } catch {
      return null
    }
  }
  return {
    getItem: (k) => ls()?.getItem(k) ?? null,
    setItem: (k, v) => {
      try {
        ls()?.setItem(k, v)
      } catch {
        // not kept: the prompt comes back next launch
      }
    },
  }
}
