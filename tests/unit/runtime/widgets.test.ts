// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LiSwitch from '@/components/li-switch.vue'
import CuConfirm from '@/components/cu-confirm.vue'
import CuCustom from '@/components/cu-custom.vue'

describe('li-switch', () => {
  // The switch emits its current checked value, not the opposite one, and keeps no state of its
  // own. With the prop left at false, both taps send false; the page has to flip the value and
  // pass it back.
  it('a switch tapped twice without the page changing checked emits the same value twice', async () => {
    const w = mount(LiSwitch, { props: { checked: false, width: '90' } })
    await w.trigger('click')
    await w.trigger('click')
    expect(w.emitted('change')).toEqual([[{ checked: false }], [{ checked: false }]])
    expect(w.attributes('aria-checked')).toBe('false')
  })

  it('shows the state the page passes back, with the label of that state', async () => {
    const w = mount(LiSwitch, { props: { checked: true, checked_text: 'ON', check_text: 'OFF' } })
    expect(w.text()).toBe('ON')
    // Changing the prop is what moves the switch: the label goes from checked_text to check_text
    // and aria-checked follows.
    await w.setProps({ checked: false })
    expect(w.text()).toBe('OFF')
    expect(w.attributes('aria-checked')).toBe('false')
  })
})

describe('cu-confirm', () => {
  // Both events carry an empty text as payload. The dialog is still there after the two clicks, so
  // the page that shows it must also remove it. No button texts are passed, so the default labels
  // appear.
  it('emits confirm and cancel with the empty text and does not close itself', async () => {
    const w = mount(CuConfirm, { props: { modalTitle: 'Tips', title: 'Sure?', StylePadding: '0' } })
    await w.find('[data-test=confirm]').trigger('click')
    await w.find('[data-test=cancel]').trigger('click')
    expect(w.emitted('confirm')).toEqual([['']])
    expect(w.emitted('cancel')).toEqual([['']])
    expect(w.find('[data-test=cu-confirm]').exists()).toBe(true)
    expect(w.text()).toContain('确定')
    expect(w.text()).toContain('取消')
  })

  // The heading element is rendered even without a title, so styles and selectors can count on it.
  it('without modalTitle keeps an empty heading line above the message', () => {
    const w = mount(CuConfirm, { props: { title: 'Only a message' } })
    expect(w.find('.cu-confirm__heading').exists()).toBe(true)
    expect(w.find('.cu-confirm__heading').text()).toBe('')
    expect(w.find('.cu-confirm__message').text()).toBe('Only a message')
  })
})

describe('cu-custom', () => {
  // isBack alone gives neither an arrow nor a back event; the slot content stands in that place
  // and handles its own taps.
  it('with isBack but no isArrow shows only its own left content and a tap does nothing', async () => {
    const w = mount(CuCustom, { props: { isBack: true }, slots: { backText: '<span class="menu">menu</span>' } })
    expect(w.find('.cu-bar__arrow').exists()).toBe(false)
    expect(w.find('.menu').exists()).toBe(true)
    await w.find('[data-test=nav-back]').trigger('click')
    // emitted() can also list native events such as the click itself, so the check is for the
    // missing back event and not for an empty record.
    expect(w.emitted()).not.toHaveProperty('back')
  })

  // The counterpart of the test above: with isBack and isArrow both set, the arrow appears.
  it('places the content and right slots', () => {
    const w = mount(CuCustom, { props: { isBack: true, isArrow: true, bgColor: 'bg-white' }, slots: { content: 'Title', right: '<i class="r" />' } })
    expect(w.find('.cu-bar__arrow').exists()).toBe(true)
    expect(w.find('.cu-bar').classes()).toContain('bg-white')
    expect(w.find('.cu-bar__content').text()).toBe('Title')
    expect(w.find('.r').exists()).toBe(true)
  })
})
