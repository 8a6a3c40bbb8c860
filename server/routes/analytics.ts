import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { ensureAnalyticsTable, listHits, recordHit, wipeHits } from '../analytics'
import type { Db } from '../db'

/**
 * The analytics server's tracking address, `GET /analytics/piwik.php`: records each hit and answers 204, as
 * the Piwik tracker does for requests with `send_image=0`. It never refuses: a tracker does not look.
 */
export function analyticsRoutes(db: Db): Hono {
  ensureAnalyticsTable(db)
  const routes = new Hono()
  routes.use('*', cors())
  routes.get('/piwik.php', (c) => {
    recordHit(db, new URL(c.req.url).searchParams)
    return c.body(null, 204)
  })
  return routes
}

/** `GET /dev/analytics`: the recorded hits, newest last; `POST /dev/analytics/clear` forgets them. */
export function devAnalyticsRoutes(db: Db): Hono {
  const routes = new Hono()
  routes.get('/analytics', (c) => c.json({ hits: listHits(db) }))
  routes.post('/analytics/clear', (c) => {
    wipeHits(db)
    return c.json({ ok: true })
  })
  return routes
}
