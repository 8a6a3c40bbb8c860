/*
 * Checks that tracking hits sent to /analytics/piwik.php can be read back through /dev/analytics
 * and that the store keeps a bounded number of them. The HTTP tests pass requests straight to the
 * app's fetch, so no port is opened. The cap is tested on the store functions with an in-memory
 * database that the test opens and closes itself.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { listHits, MAX_HITS, recordHit } from './store/analytics'
import { dev, withApp } from './test-kit'

const HIT =
  'idsite=3&rec=1&action_name=login&url=app%3A%2F%2Fvelto%2Fpages%2Flogin%2Flogin&_id=0123456789abcdef' +
  '&_cvar=%7B%221%22%3A%5B%22channel%22%2C%22yingyongbao%22%5D%7D&send_image=0'

describe('analytics hit recorder', () => {
  const t = withApp()
  const hits = async () => {
    const res = await t.app.fetch(new Request('http://localhost/dev/analytics'))
    return ((await res.json()) as { hits: Array<{ params: Record<string, string> }> }).hits.map(
      (h) => h.params,
    )
  }

  it('records every parameter of a hit and answers 204 to any origin; newest last', async () => {
    const res = await t.app.fetch(
      new Request(`http://localhost/analytics/piwik.php?${HIT}`, {
        headers: { Origin: 'capacitor://localhost' },
      }),
    )
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    await t.app.fetch(
      new Request('http://localhost/analytics/piwik.php?idsite=3&link=https%3A%2F%2Fa.test%2F'),
    )
    // Values come back percent-decoded but still as text: _cvar stays a JSON string and is not
    // parsed into an object.
    expect(await hits()).toEqual([
      {
        idsite: '3',
        rec: '1',
        action_name: 'login',
        url: 'app://velto/pages/login/login',
        _id: '0123456789abcdef',
        _cvar: '{"1":["channel","yingyongbao"]}',
        send_image: '0',
      },
      { idsite: '3', link: 'https://a.test/' },
    ])
  })

  it.each(['/dev/analytics/clear', '/dev/reset'])('POST %s forgets the hits', async (path) => {
    await t.app.fetch(new Request(`http://localhost/analytics/piwik.php?${HIT}`))
    await dev(t.app, 'POST', path)
    expect(await hits()).toEqual([])
  })

  it('keeps only the newest hits', () => {
    const db = openDatabase(':memory:')
    // Writes n = 0 to MAX_HITS + 4, five more than fit, so 0 to 4 drop out and the list runs from
    // 5 to MAX_HITS + 4.
    for (let i = 0; i < MAX_HITS + 5; i++) recordHit(db, new URLSearchParams({ n: String(i) }))
    const kept = listHits(db)
    expect(kept).toHaveLength(MAX_HITS)
    expect(kept[0]?.params.n).toBe('5')
    expect(kept.at(-1)?.params.n).toBe(String(MAX_HITS + 4))
    db.close()
  })
})
