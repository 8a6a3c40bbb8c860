import type { ShareMessage, ShareService, ShareTarget, Sharing } from './types'

/** WeChat is not installed (or not reachable): the code the invitation screen tells the provider about. */
export const NOT_INSTALLED = -100

/**
 * The WeChat targets go through the phone's share sheet (Capacitor Share), which lists WeChat where it is
 * installed; text messages go to the messaging app through an sms: address.
 */
export function createSharing(openUrl: (url: string) => void): Sharing {
  let canShare = false

  const sheet = (): ShareService => ({
    get authorised() {
      return canShare
    },
    async authorise() {
      return canShare ? { ok: true } : { ok: false, code: NOT_INSTALLED }
    },
    async send(message: ShareMessage) {
      try {
        const { Share } = await import('@capacitor/share')
        await Share.share({
          title: message.title,
          text: message.text,
          url: message.url,
          dialogTitle: message.title,
        })
        return true
      } catch (error) {
        console.warn('[share] not sent', error)
        return false
      }
    },
  })

  const sms: ShareService = {
    authorised: true,
    authorise: async () => ({ ok: true }),
    async send(message) {
      openUrl(`sms:?&body=${encodeURIComponent(`${message.text} ${message.url}`)}`)
      return true
    },
  }

  const services: Record<ShareTarget, ShareService> = {
    'wechat-moments': sheet(),
    'wechat-friends': sheet(),
    sms,
  }

  return {
    async refresh() {
      try {
        const { Share } = await import('@capacitor/share')
        canShare = (await Share.canShare()).value
      } catch (error) {
        console.warn('[share] no share sheet', error)
        canShare = false
      }
    },
    find: (target) => services[target] ?? null,
  }
}
