// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { config } from '../../config'
import { harness } from '../../test/screens'
import AboutUs, { ABOUT_TEXT } from './aboutUs'

describe('about', () => {
  it('introduces the company and dials the customer-service number from its row', async () => {
    const h = await harness({ 'pages/user/aboutUs': AboutUs })
    await h.open<AboutUs>('aboutUs', 'pages/user/aboutUs')
    // The fake surface keeps each window's rendered element under the window id, so the test reads
    // the real markup.
    const host = h.rt.surface.hosts.get('aboutUs')
    expect(host?.querySelector('h1')?.textContent).toBe('关于Velto旅行')
    expect(host?.querySelector('.about-us-text')?.textContent).toBe(ABOUT_TEXT)
    const row = host?.querySelector<HTMLButtonElement>('.rows .row')
    // Label and number sit in separate spans with line breaks between them in the template, so
    // runs of whitespace are reduced to one space before comparing.
    expect(row?.textContent?.replace(/\s+/g, ' ').trim()).toBe(`客服电话 ${config.serviceHotline}`)
    row?.click()
    expect(h.rt.device.dialled).toEqual([config.serviceHotline])
  })
})
