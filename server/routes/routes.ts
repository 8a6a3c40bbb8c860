/*
 * Lets a signed-in provider browse the route catalogue, open a route, and claim routes or edit and
 * delete its claims. Individual providers claim at a price and group suppliers with a remark, so
 * the claiming and editing handlers check the role first. Ids from requests go through claimOf or
 * routeOf, which turn an unreadable id and a row not found into the same undefined, leaving the
 * handler one refusal to give. Each handler finishes its checks before it writes to the store.
 */
import { type Context, Hono } from 'hono'
import type { Db } from '../db'
import { reply } from '../envelope'
import { queryPaging, refusePaging } from '../paging'
import { type AccountEnv, type AppEnv, idOf, origin, requireAccount, text } from '../request'
import { type Account, ROLE_GROUP, ROLE_INDIVIDUAL } from '../store/accounts'
import {
  activeClaimOf,
  addClaim,
  CATEGORIES,
  type Category,
  type ClaimRow,
  claimAtPrice,
  claimedRouteIds,
  deleteClaim,
  findDestinations,
  listClaims,
  listRoutes,
  ownClaim,
  type RouteRow,
  routeById,
  setClaimPrice,
  setClaimRemark,
} from '../store/routes'

/** what the app sends for "no destination" and for an empty search field */
export const NO_DESTINATION = 'undefind'

/** the catalogue's and the claims' pages: 15 rows as the app asks, at most 50 */
const PAGES = { size: 15, max: 50 }

/** a positive amount with at most two decimals, at most six characters as the app's field allows */
const PRICE = /^(?:[1-9]\d*(?:\.\d{1,2})?|0\.(?:[1-9]\d?|0[1-9]))$/

/** Pictures in the stored markup name the uploads folder; the reply names this server. */
const markup = (c: Context, html: string) => html.replaceAll('{uploads}', `${origin(c)}/uploads`)

/**
 * The type predicate lets the catalogue handler use the checked tag as a Category in its loop.
 */
const isCategory = (value: string): value is Category => (CATEGORIES as readonly string[]).includes(value)

/**
 * Returns the text unchanged or null. "1234.5" passes with six characters, "1234.56" is too long,
 * and "0", "0.00" and "05" fail the pattern.
 */
function priceOf(value: unknown): string | null {
  const price = text(value)
  return price.length <= 6 && PRICE.test(price) ? price : null
}

/** The service features as sent, blanks kept; the gate (`members.ts`) has held them to a text of the limit. */
const remarkOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The shared refusals are functions because each reply needs the context of its own request.
 */
const refusals = {
  notIndividual: (c: Context) => reply(c, 1060, '只有个人服务者可以定价认领线路'),
  noRoute: (c: Context) => reply(c, 1061, '线路不存在'),
  badPrice: (c: Context) => reply(c, 1062, '请输入正确的认领价格'),
  claimedAlready: (c: Context) => reply(c, 1063, '您已认领过此线路'),
  noClaim: (c: Context) => reply(c, 1064, '认领记录不存在'),
  notGroup: (c: Context) => reply(c, 1065, '只有公司账号可以按服务特色认领线路'),
}

/** The route catalogue, the route detail and the provider's claims. */
export function routeRoutes(db: Db): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  // The two /suppliers/ handlers use byBody and the rest byQuery, including the POST handlers
  // under /route/.
  const byQuery = requireAccount(db, 'query')
  const byBody = requireAccount(db, 'body')

  // The account's id goes into the lookup along with the claim's. The writes that follow pass only
  // the claim's id, so this is the step that ties a claim to its owner.
  const claimOf = (account: Account, id: unknown): ClaimRow | undefined => {
    const claimId = idOf(id)
    return claimId === null ? undefined : ownClaim(db, account.id, claimId)
  }
  const routeOf = (id: unknown): RouteRow | undefined => {
    const routeId = idOf(id)
    return routeId === null ? undefined : routeById(db, routeId)
  }

  routes.get('/route/claimroute.json', byQuery, (c) => {
    const account = c.get('account')
    // A missing status and one that idOf cannot read both reach listClaims as null.
    const status = c.req.query('status') === undefined ? null : idOf(c.req.query('status'))
    const page = queryPaging(c, PAGES)
    if (!page) return refusePaging(c)
    const { rows, total } = listClaims(db, account.id, status, page)
    // Testing the total instead of the rows means that a page past the end gives an empty result
    // with its page data, not the "no claims" refusal.
    if (total === 0) return reply(c, 1024, '您还没有认领线路')
    // pageNum is the number of pages, not the current one: 31 claims at 15 a page give 3. The
    // current page is pageIndex.
    return reply(c, 0, '', {
      result: rows.map((r) => ({
        id: r.id,
        product_id: r.route_id,
        status: String(r.status),
        price: r.price,
        name: r.name,
        announce: r.announce,
        remark: r.remark,
      })),
      page: { pageNum: Math.ceil(total / page.size), pageIndex: page.index, total },
    })
  })

  routes.delete('/route/delclaimroute.json', byQuery, (c) => {
    const claim = claimOf(c.get('account'), c.req.query('claim_route_id'))
    if (!claim) return refusals.noClaim(c)
    deleteClaim(db, claim.id)
    return reply(c, 0, '删除成功')
  })

  routes.get('/route/routelist.json', byQuery, (c) => {
    const tag = c.req.query('tagName') ?? 'all'
    if (tag !== 'all' && !isCategory(tag)) return reply(c, 1002, '线路类型错误')
    // A missing parameter is treated like the app's own marker for "no destination".
    const wanted = c.req.query('search_destination_id') ?? NO_DESTINATION
    // "undefind" lists every destination; an id that names none lists nothing
    const destination = wanted === NO_DESTINATION ? null : (idOf(wanted) ?? -1)
    const page = queryPaging(c, PAGES)
    if (!page) return refusePaging(c)
    // Fetched once as a set, so marking each row as claimed needs no further query.
    const claimed = claimedRouteIds(db, c.get('account').id)
    const data: Record<string, unknown> = {}
    // Paging applies to each category separately, so with "all" a page of 15 can return up to 15
    // routes per category.
    for (const category of tag === 'all' ? CATEGORIES : [tag]) {
      const rows = listRoutes(db, category, destination, page)
      // A category without rows is left out of the reply; if none has any, the reply is still a
      // success with an empty object.
      if (rows.length === 0) continue
      data[category] = {
        result: rows.map((r) => ({
          id: r.id,
          name: r.name,
          price: r.price,
          total_days: r.total_days,
          isClaim: claimed.has(r.id),
        })),
      }
    }
    return reply(c, 0, '', data)
  })

  routes.get('/route/autodestinationlist.json', byQuery, (c) => {
    const title = (c.req.query('search_title') ?? NO_DESTINATION).trim()
    // A missing title, the marker and a title of blanks all become null, so the marker is never
    // searched for as a name.
    const found = findDestinations(db, title === NO_DESTINATION || title === '' ? null : title)
    // The empty list keeps `data` the same kind of value as in a successful reply.
    if (found.length === 0) return reply(c, 1000, '暂无匹配目的地', [])
    return reply(
      c,
      0,
      '',
      found.map((d) => ({ id: d.id, name: d.name })),
    )
  })

  routes.get('/route/routedetail.json', byQuery, (c) => {
    const route = routeOf(c.req.query('route_id'))
    if (!route) return refusals.noRoute(c)
    // The details are stored as JSON text and sent as a structure, while the two markup fields get
    // this server's address in place of their placeholder.
    return reply(c, 0, '', {
      id: route.id,
      name: route.name,
      new_route_details: JSON.parse(route.details),
      price_description: markup(c, route.price_description),
      content: markup(c, route.content),
      price: route.price,
      brokerage: route.brokerage,
    })
  })

  routes.post('/route/claimroutebydriver.json', byQuery, (c: Context<AccountEnv>) => {
    const account = c.get('account')
    if (account.supplier_type !== ROLE_INDIVIDUAL) return refusals.notIndividual(c)
    const body = c.get('body')
    const route = routeOf(body.route_id)
    if (!route) return refusals.noRoute(c)
    const price = priceOf(body.floor_price)
    if (price === null) return refusals.badPrice(c)
    // The store checks for a held claim and makes the new one in a single call; any result other
    // than "held" is reported as success.
    if (claimAtPrice(db, account.id, route.id, price) === 'held') return refusals.claimedAlready(c)
    return reply(c, 0, '认领成功')
  })

  routes.post('/route/claimrouteeditprice.json', byQuery, (c: Context<AccountEnv>) => {
    const account = c.get('account')
    if (account.supplier_type !== ROLE_INDIVIDUAL) return refusals.notIndividual(c)
    const body = c.get('body')
    // The claim is looked up before the price is read, so a request wrong in both gets the
    // missing-claim refusal.
    const claim = claimOf(account, body.claim_route_id)
    if (!claim) return refusals.noClaim(c)
    const price = priceOf(body.floor_price)
    if (price === null) return refusals.badPrice(c)
    setClaimPrice(db, claim.id, price)
    return reply(c, 0, '修改成功')
  })

  routes.post('/suppliers/claimroute.json', byBody, (c: Context<AccountEnv>) => {
    const account = c.get('account')
    if (account.supplier_type !== ROLE_GROUP) return refusals.notGroup(c)
    const body = c.get('body')
    const route = routeOf(body.route_id)
    if (!route) return refusals.noRoute(c)
    const remark = remarkOf(body.remark)
    // addClaim returns nothing that is looked at here, so an existing active claim has to be found
    // beforehand.
    if (activeClaimOf(db, account.id, route.id)) return refusals.claimedAlready(c)
    // A group claims by its remark, so the price is stored as empty text.
    addClaim(db, account.id, route.id, '', remark)
    return reply(c, 0, '认领成功')
  })

  routes.post('/suppliers/editclaimrouteremark.json', byBody, (c: Context<AccountEnv>) => {
    const account = c.get('account')
    if (account.supplier_type !== ROLE_GROUP) return refusals.notGroup(c)
    const body = c.get('body')
    const claim = claimOf(account, body.claim_route_id)
    if (!claim) return refusals.noClaim(c)
    // A remark that is missing or not text becomes empty, so such a request clears the stored one.
    const remark = remarkOf(body.remark)
    setClaimRemark(db, claim.id, remark)
    return reply(c, 0, '修改成功')
  })

  return routes
}
