// The routes subsystem's server calls, each declared once.
import { declareCall, nothingToRead } from '../../core/api'
import {
  type CataloguePage,
  type Destination,
  destinationParam,
  NO_MATCH_ENTRY,
  readCatalogue,
  readSuggestions,
  searchTitle,
  type Tag,
} from './catalogue'
import { type ClaimPage, PAGE_SIZE, readClaims } from './claims'
import { type RouteContent, readRouteContent } from './detail'

export type Id = number | string

/** the answer of the claimed routes when the provider has none (code 1024) */
export const NO_CLAIMS = 'none'

/**
 * The answer comes in two forms: a ClaimPage from `read`, or the text NO_CLAIMS when the reply has
 * code 1024. A caller has to rule out NO_CLAIMS before it touches `rows` or `pages`.
 */
export const claimedRoutes = declareCall<{ page: number }, ClaimPage | typeof NO_CLAIMS>({
  method: 'GET',
  path: '/v1/route/claimroute.json',
  token: 'query',
  failure: 'standard',
  // `page_index` carries the page and `page_number` carries the page size, so page 2 goes out as
  // `page_index` 2 with `page_number` 15. claimRow still drops claims whose status is not 1, so a
  // page can yield fewer than 15 rows.
  params: (p) => ({ status: '1', page_index: p.page, page_number: PAGE_SIZE }),
  read: (data) => readClaims(data),
  handled: { 1024: () => NO_CLAIMS },
})

export const deleteClaim = declareCall({
  method: 'DELETE',
  path: '/v1/route/delclaimroute.json',
  token: 'query',
  failure: 'standard',
  // Takes the `claimId` of a ClaimRow, not its `routeId`; both have type Id, so the compiler does
  // not catch a mix-up.
  params: (p: { claimId: Id }) => ({ claim_route_id: p.claimId }),
  read: nothingToRead,
})

export const routeList = declareCall({
  method: 'GET',
  path: '/v1/route/routelist.json',
  token: 'query',
  failure: 'standard',
  // Pass the same `tag` to applyLoad with the reply: on a replacing load it decides which missing
  // categories show the placeholder.
  params: (p: { destination: Id | null; tag: Tag; page: number }) => ({
    search_destination_id: destinationParam(p.destination),
    tagName: p.tag,
    page_index: p.page,
    page_number: PAGE_SIZE,
  }),
  read: (data): CataloguePage | null => readCatalogue(data),
})

export const destinations = declareCall({
  method: 'GET',
  path: '/v1/route/autodestinationlist.json',
  token: 'query',
  failure: 'standard',
  params: (p: { text: string }) => ({ search_title: searchTitle(p.text) }),
  // readSuggestions returns NO_MATCH_ENTRY alone when no entry is usable, and code 1000 is mapped
  // to that same one-entry list, so both cases look alike to the caller.
  read: (data): Destination[] => readSuggestions(data),
  handled: { 1000: (): Destination[] => [NO_MATCH_ENTRY] },
})

export const routeDetail = declareCall({
  method: 'GET',
  path: '/v1/route/routedetail.json',
  token: 'query',
  failure: 'standard',
  params: (p: { routeId: Id }) => ({ route_id: p.routeId }),
  read: (data): RouteContent | null => readRouteContent(data),
})

export const claimByPrice = declareCall({
  method: 'POST',
  path: '/v1/route/claimroutebydriver.json',
  token: 'query',
  failure: 'standard',
  // A first claim is keyed by the route's id, while changePrice is keyed by the id of the existing
  // claim.
  params: (p: { routeId: Id; price: string }) => ({ route_id: p.routeId, floor_price: p.price }),
  read: nothingToRead,
})

export const changePrice = declareCall({
  method: 'POST',
  path: '/v1/route/claimrouteeditprice.json',
  token: 'query',
  failure: 'standard',
  params: (p: { claimId: Id; price: string }) => ({ claim_route_id: p.claimId, floor_price: p.price }),
  read: nothingToRead,
})

/**
 * This call and changeFeatures use `token: 'body'` and `failure: 'network'`, unlike the other
 * calls here, so their settings can't be copied from the price calls.
 */
export const claimByFeatures = declareCall({
  method: 'POST',
  path: '/v1/suppliers/claimroute.json',
  token: 'body',
  failure: 'network',
  params: (p: { routeId: Id; remark: string }) => ({ route_id: p.routeId, remark: p.remark }),
  read: nothingToRead,
})

export const changeFeatures = declareCall({
  method: 'POST',
  path: '/v1/suppliers/editclaimrouteremark.json',
  token: 'body',
  failure: 'network',
  params: (p: { claimId: Id; remark: string }) => ({ claim_route_id: p.claimId, remark: p.remark }),
  read: nothingToRead,
})
