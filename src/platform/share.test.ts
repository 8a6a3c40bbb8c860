/*
 * Runs the share services against a mocked Capacitor Share plugin. Each test sets what canShare
 * answers and calls refresh() where the share sheet matters, since the services read the flag that
 * refresh() stores. The text message test needs neither, because that service only opens an
 * address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSharing, NOT_INSTALLED } from './share'

const canShare = vi.fn(async () => ({ value: false }))
const share = vi.fn(async (_options: unknown) => ({}))
// Vitest moves this call above the imports; the arrow functions read the two mocks only when they
// are called.
vi.mock('@capacitor/share', () => ({
  Share: { canShare: () => canShare(), share: (o: unknown) => share(o) },
}))

// Drops recorded calls and prepared answers, so no test depends on the one before it.
afterEach(() => {
  canShare.mockReset()
  share.mockReset()
})

const message = { title: '邀请', text: '来Velto挣钱', url: 'http://x/invite?code=a b' }

describe('share services', () => {
  it('without a share sheet the WeChat targets fail to authorise with "not installed"', async () => {
    canShare.mockResolvedValue({ value: false })
    const sharing = createSharing(() => {})
    await sharing.refresh()
    const wechat = sharing.find('wechat-friends')
    expect(wechat?.authorised).toBe(false)
    expect(await wechat?.authorise()).toEqual({ ok: false, code: NOT_INSTALLED })
  })

  it('with a share sheet they send the link through it', async () => {
    canShare.mockResolvedValue({ value: true })
    const sharing = createSharing(() => {})
    await sharing.refresh()
    const moments = sharing.find('wechat-moments')
    expect(moments?.authorised).toBe(true)
    expect(await moments?.send(message)).toBe(true)
    // Only link and text are compared; the title fields may differ.
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: message.url, text: message.text }))
  })

  it('a text message goes to the messaging app with the link in its body', async () => {
    const opened: string[] = []
    const sharing = createSharing((url) => opened.push(url))
    expect(await sharing.find('sms')?.send(message)).toBe(true)
    // Text and link are joined by a space and encoded as a whole; otherwise an `&` in the link
    // could end the body early.
    expect(opened).toEqual([`sms:?&body=${encodeURIComponent('来Velto挣钱 http://x/invite?code=a b')}`])
  })

  it('a share sheet that throws counts as no sheet', async () => {
    // refresh() catches the rejection and sets the flag to false.
    canShare.mockRejectedValue(new Error('unavailable'))
    const sharing = createSharing(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await sharing.refresh()
    warn.mockRestore()
    expect(sharing.find('wechat-friends')?.authorised).toBe(false)
  })
})
