import { beforeEach, describe, expect, it, vi } from 'vitest'

const idle: Array<() => void> = []
const loader = vi.fn()

vi.mock('./frames', () => ({ whenIdle: (work: () => void) => idle.push(work) }))
vi.mock('./register', async (original) => ({
  ...(await original<typeof import('./register')>()),
  loaderOf: (page: string) => (page.startsWith('pages/route/') ? loader : undefined),
}))

const { preloadScreen } = await import('./preload')

const runIdle = async () => {
  for (const work of idle.splice(0)) work()
  await Promise.resolve()
  await Promise.resolve()
}

beforeEach(() => {
  idle.length = 0
  loader.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('a screen whose window is likely to open next', () => {
  it('has its code loaded in an idle moment, not at once, and once however often it is asked', async () => {
    loader.mockResolvedValue({ default: class {} })
    preloadScreen('routeList')
    preloadScreen('routeList')
    expect(loader).not.toHaveBeenCalled()
    await runIdle()
    expect(loader).toHaveBeenCalledTimes(1)
    preloadScreen('routeList')
    await runIdle()
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('code that failed to come is asked for again the next time', async () => {
    loader.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: class {} })
    preloadScreen('routeDetail')
    await runIdle()
    preloadScreen('routeDetail')
    await runIdle()
    expect(loader).toHaveBeenCalledTimes(2)
  })
})
