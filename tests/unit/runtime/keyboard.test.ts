// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { appRuntime } from '@/platform/app-runtime'

describe('soft keyboard', () => {
  it('closing it takes the focus from the text field and leaves other elements alone', () => {
    document.body.innerHTML = '<input id="f" /><button id="b">b</button>'
    const field = document.getElementById('f') as HTMLInputElement
    field.focus()
    // Confirms that the field really had the focus; otherwise the check after closing would pass
    // without proving anything.
    expect(document.activeElement).toBe(field)
    appRuntime.hideKeyboard()
    expect(document.activeElement).not.toBe(field)
    const button = document.getElementById('b') as HTMLButtonElement
    button.focus()
    // Only text fields give up the focus, so a focused button must still be the active element
    // after this call.
    appRuntime.hideKeyboard()
    expect(document.activeElement).toBe(button)
  })
})
