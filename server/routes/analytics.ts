import { Hono } from 'hono'
import { cors } from 'hono/cors'
import type { Db } from '../db'
import type { AppEnv } from '../request'
import { clearHits, listHits, recordHit } from '../store/analytics'

/**
 * The analytics server's tracking address, `GET /analytics/piwik.php`: records each hit and answers 204, as
 * the Piwik tracker does for requests with `send_image=0`. It never refuses: a tracker does not look.
 */
export function analyticsRoutes(db: Db): Hono {
  const routes = new Hono()
  routes.use('*', cors())
  routes.get('/piwik.php', (c) => {
    recordHit(db, new URL(c.req.url).searchParams)
    return c.body(null, 204)
  })
  return routes
}

/** `GET /dev/analytics`: the recorded hits, newest last; `POST /dev/analytics/clear` forgets them. */
export function devAnalyticsRoutes(db: Db): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  routes.get('/analytics', (c) => c.json({ hits: listHits(db) }))
  routes.post('/analytics/clear', (c) => {
    clearHits(db)
    return c.json({ ok: true })
  })
  return routes
}
