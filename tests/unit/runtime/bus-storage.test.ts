/*
 * Covers two pieces of platform plumbing: the event bus and the key-value storage. Each bus test
 * gets a bus of its own, while the storage is one shared object whose backend is swapped before
 * every test. The bus cases fix who receives an event when listeners are removed, repeated or
 * throw; the storage cases fix that values keep their type and outlive the module that wrote them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBus } from '@/platform/bus'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'

describe('event bus', () => {
  let bus: ReturnType<typeof createBus>
  beforeEach(() => {
    bus = createBus()
  })

  it('off(name) removes every listener of that name, off(name, handler) only that one', () => {
    const a = vi.fn()
    const b = vi.fn()
    bus.on('e', a)
    bus.on('e', b)
    bus.off('e', a)
    bus.emit('e', 1)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith(1)
    // `a` is registered again so that `off('e')` has two listeners to remove; `b` stays at its
    // single earlier call.
    bus.on('e', a)
    bus.off('e')
    bus.emit('e', 2)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('a handler registered twice runs twice', () => {
    const a = vi.fn()
    bus.on('e', a)
    bus.on('e', a)
    bus.emit('e')
    expect(a).toHaveBeenCalledTimes(2)
  })

  // The first emit reaches both listeners although the first one clears the name midway; the
  // second emit finds nobody, so `seen` holds two entries.
  it('delivers to the listeners present at emit time, even when one removes them by name', () => {
    const seen: string[] = []
    bus.on('e', () => {
      seen.push('first')
      bus.off('e')
    })
    bus.on('e', () => seen.push('second'))
    bus.emit('e')
    bus.emit('e')
    expect(seen).toEqual(['first', 'second'])
  })

  it('a throwing listener does not stop the others', () => {
    // Silences console.error for the deliberate throw.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const b = vi.fn()
    bus.on('e', () => {
      throw new Error('boom')
    })
    bus.on('e', b)
    expect(() => bus.emit('e')).not.toThrow()
    expect(b).toHaveBeenCalled()
    spy.mockRestore()
  })
})

describe('storage', () => {
  beforeEach(() => useStorageBackend(memoryBackend()))

  // 0 and false matter most here: a falsy value must not be mistaken for an absent key.
  it.each([
    ['text', 'line_hk'],
    ['number', 0],
    ['boolean', false],
    ['record', { id: 7, name: 'Ann', nested: { a: [1, 2] } }],
    ['list', [{ id: 1 }, { id: 2 }]],
  ])('keeps a %s with its type', (_n, value) => {
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('an absent key reads as the empty text', () => {
    expect(storage.get('never')).toBe('')
  })

  it('clear-all removes every key; remove only one', () => {
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect(storage.get('a')).toBe('')
    expect(storage.get('b')).toBe(2)
    storage.clear()
    expect(storage.keys()).toEqual([])
  })

  it('survives a reload: a new reader over the same backend sees the values', async () => {
    const backend = memoryBackend()
    useStorageBackend(backend)
    storage.set('token', 'abc')
    // Makes the next import evaluate the module afresh, so the value can come only from the shared
    // backend.
    vi.resetModules()
    const again = await import('@/platform/storage')
    again.useStorageBackend(backend)
    expect(again.storage.get('token')).toBe('abc')
  })

  it('a value written by something else is read back as text, not lost', () => {
    // The backend key carries a prefix that `storage.get('odd')` adds by itself.
    const backend = memoryBackend({ 'veldrano:odd': 'not json {' })
    useStorageBackend(backend)
    expect(storage.get('odd')).toBe('not json {')
  })
})
