/*
 * Exercises the route endpoints through the app: browsing the catalogue, reading one route's
 * detail, and claiming routes either by price or by a remark on service features. A test signs in
 * to a named account, picks a route by part of its name with `unclaimed`, sends a claim and reads
 * the outcome back through `claimList`. Refusals are mostly told apart by the `error` code in the
 * reply body, so the codes asserted here are the contract with the client. Ids come from earlier
 * replies, except for fixed destination ids and ids chosen to match nothing.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { seedEmpty } from './store'
import { dayLabel } from './store/routes'
import { call, signIn, withApp } from './test-kit'

/**
 * The helpers below look up `t.app` when they are called. Destructuring `app` here would instead
 * fix whatever value it has while the module loads.
 */
const t = withApp()

/**
 * `id` is the route's own id, the value sent as `route_id` when claiming. Replies are cast to this
 * shape, not checked against it, so a member missing from a reply shows up only where a test
 * asserts it.
 */
type Entry = { id: number; name: string; price: string; total_days: number; isClaim: boolean }
/**
 * Two ids that must not be mixed up: `id` names the claim and goes into edit and delete calls,
 * while `product_id` is the id of the claimed route and matches `Entry.id`. An empty `price` means
 * the claim has no price yet.
 */
type Claim = { id: number; product_id: number; status: string; price: string; name: string; remark: string }

/**
 * `query` is spread last, so a test overrides just the members it cares about. The destination
 * value `undefind` is spelled as the server expects it and stands for no destination; correcting
 * the spelling would change the request. The page size of 15 is relied on by the paging test.
 */
const catalogue = (token: string, query: Record<string, string> = {}) =>
  call(t.app, 'GET', '/v1/route/routelist.json', {
    query: {
      access_token: token,
      search_destination_id: 'undefind',
      tagName: 'all',
      page_index: '1',
      page_number: '15',
      ...query,
    },
  })

/**
 * A category without routes on the requested page is left out of `data`, so a missing member is
 * read as an empty list.
 */
const entries = (data: Record<string, unknown>, category: string) =>
  ((data[category] as { result: Entry[] } | undefined)?.result ?? []) as Entry[]

/**
 * Sends `status` 1, which limits the reply to claims in force. The test on withdrawn claims makes
 * its own call without `status` because this one would hide them.
 */
const claims = async (token: string, page = 1) =>
  call(t.app, 'GET', '/v1/route/claimroute.json', {
    query: { access_token: token, status: '1', page_index: String(page), page_number: '15' },
  })

/**
 * Reads just the first page, at most 15 claims. An account holding more would need paging here
 * before a test could rely on finding a claim, or on its absence.
 */
const claimList = async (token: string): Promise<Claim[]> => {
  const res = await claims(token)
  // With no claims the server answers 1024 rather than an empty result; turning that into `[]`
  // lets callers use `find` and `some` directly.
  return res.body.error === 1024 ? [] : (res.body.data.result as Claim[])
}

/**
 * `routeId` goes through `String`, so a test can pass an id from a reply or a number that matches
 * no route.
 */
const detail = (token: string, routeId: unknown) =>
  call(t.app, 'GET', '/v1/route/routedetail.json', {
    query: { access_token: token, route_id: String(routeId) },
  })

/**
 * The body is loosely typed on purpose of the tests: route ids go out both as numbers and as
 * strings, and prices include `null`.
 */
const claimByPrice = (token: string, body: Record<string, unknown>) =>
  call(t.app, 'POST', '/v1/route/claimroutebydriver.json', { query: { access_token: token }, body })

/**
 * Unlike the price claim, this endpoint takes its token in the body; a token in the query alone
 * gets a 401.
 */
const claimByRemark = (token: string, body: Record<string, unknown>) =>
  call(t.app, 'POST', '/v1/suppliers/claimroute.json', { body: { access_token: token, ...body } })

/** a route of the catalogue that the account has not claimed, by a part of its name */
async function unclaimed(token: string, part: string): Promise<Entry> {
  // Looks through up to five pages of 15 per category. Running past the last page is harmless,
  // since such a page has no categories and `entries` yields empty lists.
  for (let page = 1; page <= 5; page++) {
    const { data } = (await catalogue(token, { page_index: String(page) })).body
    for (const category of ['baocheyou', 'antianbaoche', 'jiesongjizhan']) {
      // Skipping claimed routes matters because a claim in force with a price is refused with
      // 1063. With a broad part such as 大理 the first match wins, so the result depends on
      // catalogue order and on claims made before.
      const found = entries(data, category).find((e) => e.name.includes(part) && !e.isClaim)
      if (found) return found
    }
  }
  // Failing here names the missing route; returning undefined would surface later as a confusing
  // refusal for a bad id.
  throw new Error(`no unclaimed route named ${part}`)
}

describe('the catalogue', () => {
  it('seeds more than forty routes over several destinations in the three categories', () => {
    // A separate in-memory database, so the counts are those of the seed alone and not of the app
    // under test.
    const db = openDatabase(':memory:')
    seedEmpty(db, { today: new Date() })
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM routes')).toBeGreaterThanOrEqual(40)
    expect(count('SELECT COUNT(DISTINCT destination_id) AS n FROM routes')).toBeGreaterThanOrEqual(8)
    expect(count('SELECT COUNT(DISTINCT category) AS n FROM routes')).toBe(3)
    db.close()
  })

  it('"all" without a destination pages every category; a page past the end has no members', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const first = await catalogue(token)
    expect(first.body.error).toBe(0)
    for (const category of ['baocheyou', 'antianbaoche', 'jiesongjizhan']) {
      expect(entries(first.body.data, category).length).toBeGreaterThan(0)
    }
    // The page size applies to a category, not to the whole reply: this one fills its 15 places
    // while the other two still have entries on the same page.
    expect(entries(first.body.data, 'baocheyou')).toHaveLength(15)
    const second = await catalogue(token, { tagName: 'baocheyou', page_index: '2' })
    expect(Object.keys(second.body.data)).toEqual(['baocheyou'])
    // Collects the ids of both pages to show that they don't overlap. If page two held 4 routes
    // and one repeated page one, the set would have 18 members instead of 19.
    const seen = new Set(
      [...entries(first.body.data, 'baocheyou'), ...entries(second.body.data, 'baocheyou')].map((e) => e.id),
    )
    expect(seen.size).toBe(15 + entries(second.body.data, 'baocheyou').length)
    const beyond = await catalogue(token, { page_index: '9' })
    expect(beyond.body).toMatchObject({ error: 0, data: {} })
  })

  it('a destination narrows every category to its routes; an unknown one lists nothing', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const dali = await catalogue(token, { search_destination_id: '105' })
    const names = ['baocheyou', 'antianbaoche', 'jiesongjizhan'].flatMap((c) =>
      entries(dali.body.data, c).map((e) => e.name),
    )
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(names.length).toBeGreaterThan(3)
    for (const name of names) expect(name).toContain('大理')
    expect((await catalogue(token, { search_destination_id: '999' })).body.data).toEqual({})
    // A destination that is not a number is treated like an unknown one: an empty listing, not an
    // error.
    expect((await catalogue(token, { search_destination_id: 'abc' })).body.data).toEqual({})
  })

  it('marks the routes the account has claimed, and refuses an unknown category', async () => {
    const token = await signIn(t.app, 'driver-approved')
    // The claim list supplies the expected flags, so the two endpoints have to agree on what this
    // account holds.
    const claimed = new Set((await claimList(token)).map((c) => c.product_id))
    const { data } = (await catalogue(token, { search_destination_id: '101' })).body
    const all = ['baocheyou', 'antianbaoche', 'jiesongjizhan'].flatMap((c) => entries(data, c))
    for (const e of all) expect(e.isClaim).toBe(claimed.has(e.id))
    // Without a claimed route under this destination, the loop above would pass even if `isClaim`
    // were always false.
    expect(all.some((e) => e.isClaim)).toBe(true)
    expect((await catalogue(token, { tagName: 'tour' })).body.error).toBe(1002)
  })

  // Latin input is matched against the pinyin of the name: `dali` begins both Dali and Dalian,
  // hence two results. `XiShuang` shows that letter case is ignored. The expected names are
  // compared in order.
  it.each([
    ['大', ['大理', '大连']],
    ['丽江', ['丽江']],
    ['dali', ['大理', '大连']],
    ['XiShuang', ['西双版纳']],
  ])('suggestions for %j are %j', async (search, names) => {
    const token = await signIn(t.app, 'driver-approved')
    const res = await call(t.app, 'GET', '/v1/route/autodestinationlist.json', {
      query: { access_token: token, search_title: search },
    })
    expect(res.body.error).toBe(0)
    // Here `data` is a plain array, not an object keyed by category as in the catalogue, hence the
    // cast through `unknown`.
    expect((res.body.data as unknown as Array<{ name: string }>).map((d) => d.name)).toEqual(names)
  })

  it('suggestions: nothing matching is 1000, "undefind" lists every destination', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const none = await call(t.app, 'GET', '/v1/route/autodestinationlist.json', {
      query: { access_token: token, search_title: '火星' },
    })
    expect(none.body.error).toBe(1000)
    const all = await call(t.app, 'GET', '/v1/route/autodestinationlist.json', {
      query: { access_token: token, search_title: 'undefind' },
    })
    expect((all.body.data as unknown as unknown[]).length).toBeGreaterThanOrEqual(8)
  })
})

describe('the route detail', () => {
  it('sends the plan in the platform member names, with a day that has no start place', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const route = await unclaimed(token, '大理洱海3日')
    const res = await detail(token, route.id)
    expect(res.body.error).toBe(0)
    // Three levels deep: the section, then the day, then the fields of that day.
    const details = res.body.data.new_route_details as Record<string, Record<string, Record<string, unknown>>>
    expect(details.线路头信息).toMatchObject({ 头标题: '大理3日游', 行程天数: 3 })
    const days = details.线路每天信息 ?? {}
    // String keys keep their insertion order, also through JSON, so this fixes the sequence of
    // days as well as their names. A three-day route gives four members, the free-activity one
    // coming last.
    expect(Object.keys(days)).toEqual(['第一天', '第二天', '第三天', '自由活动'])
    // A value the plan lacks is left out altogether, not sent empty, so the checks are for absent
    // members.
    expect(days.自由活动).not.toHaveProperty('出发地')
    expect(days.第三天).not.toHaveProperty('途经点')
    expect(res.body.data).toMatchObject({ price: route.price, brokerage: '10%' })
  })

  it('sends markup with the pictures at this server, and the pictures are there', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const route = await unclaimed(token, '大理洱海2日')
    const { data } = (await detail(token, route.id)).body
    expect(data.price_description).toContain('<strong>')
    expect(data.content).toContain('<img src="http://localhost/uploads/routes/dali.svg"')
    // Asks the app itself for the picture, without a network, so the address written into the
    // markup is shown to lead to a real file.
    const picture = await t.app.fetch(new Request('http://localhost/uploads/routes/dali.svg'))
    expect(picture.status).toBe(200)
    expect(await picture.text()).toContain('<svg')
  })

  it('a transfer has no header title and no price description; a long tour has thirty days', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const transfer = (await detail(token, (await unclaimed(token, '大理机场接送')).id)).body.data
    expect(transfer.new_route_details).not.toHaveProperty('线路头信息')
    // Absence is expressed in two ways: the header section is missing from the plan, but the price
    // description is still sent as an empty string.
    expect(transfer.price_description).toBe('')
    const long = (await detail(token, (await unclaimed(token, '云南全景')).id)).body.data
    const days = Object.keys((long.new_route_details as { 线路每天信息: object }).线路每天信息)
    expect(days).toHaveLength(30)
    // The last key being day thirty also shows that no free-activity member follows the numbered
    // days on this route.
    expect(days.at(-1)).toBe('第三十天')
    expect((await detail(token, 424242)).body.error).toBe(1061)
  })

  // The cases sit where Chinese numerals change form: 10 is 十 without a leading 一, 12 adds a digit
  // after it, and 20 and 30 put a digit before it with nothing after.
  it.each([
    [1, '第一天'],
    [10, '第十天'],
    [12, '第十二天'],
    [20, '第二十天'],
    [30, '第三十天'],
  ])('day %i is labelled %s', (n, label) => {
    expect(dayLabel(n)).toBe(label)
  })
})

describe('claims by price', () => {
  it('lists the claims in force only, newest first, with the price as set', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const res = await claims(token)
    expect(res.body.error).toBe(0)
    const rows = res.body.data.result as Claim[]
    // Fixes the number as well as the status: this account must have exactly three claims in
    // force.
    expect(rows.map((r) => r.status)).toEqual(['1', '1', '1'])
    // Newest first is checked through the ids, where a higher id means a later claim. The copy is
    // sorted, so the order received stays untouched for the comparison.
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => b - a))
    expect(rows.map((r) => r.price)).toContain('')
    expect(res.body.data.page).toMatchObject({ pageNum: 1 })
  })

  it('an account without claims gets 1024', async () => {
    const token = await signIn(t.app, 'driver-review')
    expect((await claims(token)).body.error).toBe(1024)
  })

  it('claims a route, refuses a second claim, changes the price and deletes the claim', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const route = await unclaimed(token, '大理')
    expect((await claimByPrice(token, { route_id: route.id, floor_price: '150' })).body.error).toBe(0)
    // The same route id, now as a string: both forms must reach the same claim, or the repeat
    // would slip through.
    expect((await claimByPrice(token, { route_id: String(route.id), floor_price: '160' })).body.error).toBe(
      1063,
    )
    const mine = (await claimList(token)).find((c) => c.product_id === route.id)
    // Still 150, so the refused attempt at 160 left the stored price alone.
    expect(mine).toMatchObject({ price: '150', status: '1', name: route.name })
    const edit = await call(t.app, 'POST', '/v1/route/claimrouteeditprice.json', {
      query: { access_token: token },
      body: { claim_route_id: mine?.id, floor_price: '199.5' },
    })
    expect(edit.body.error).toBe(0)
    expect((await claimList(token)).find((c) => c.id === mine?.id)?.price).toBe('199.5')
    // A function because it is sent twice: the first call deletes the claim, the second finds
    // nothing and gets 1064.
    const del = () =>
      call(t.app, 'DELETE', '/v1/route/delclaimroute.json', {
        query: { access_token: token, claim_route_id: String(mine?.id) },
      })
    expect((await del()).body.error).toBe(0)
    expect((await claimList(token)).some((c) => c.id === mine?.id)).toBe(false)
    expect((await del()).body.error).toBe(1064)
  })

  it('prices a claim in force that has no price, once; the claim stays the same row', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const before = await claimList(token)
    const unpriced = before.find((c) => c.name === '北京首都国际机场接送')
    expect(unpriced).toMatchObject({ price: '' })
    const route = unpriced?.product_id
    // A wrong price is refused as for a new claim and leaves the claim unpriced.
    expect((await claimByPrice(token, { route_id: route, floor_price: '0' })).body.error).toBe(1062)
    expect((await claimList(token)).find((c) => c.id === unpriced?.id)?.price).toBe('')

    const first = await claimByPrice(token, { route_id: String(route), floor_price: '260' })
    expect(first.body).toMatchObject({ error: 0, message: '认领成功' })
    const after = await claimList(token)
    // Same ids in the same order: pricing updated the existing row and neither added one nor moved
    // it.
    expect(after.map((c) => c.id)).toEqual(before.map((c) => c.id))
    expect(after.find((c) => c.id === unpriced?.id)).toMatchObject({ price: '260', status: '1' })
    // Once priced, the claim is held: a second claim is refused and the price is changed only by its own call.
    const again = await claimByPrice(token, { route_id: route, floor_price: '300' })
    expect(again.body).toMatchObject({ error: 1063, message: '您已认领过此线路' })
    expect((await claimList(token)).find((c) => c.id === unpriced?.id)?.price).toBe('260')
  })

  it('two claims of an unpriced route sent together: one prices it, the other is refused', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const unpriced = (await claimList(token)).find((c) => c.price === '')
    // Both requests are started before either is awaited, so their handling may interleave.
    const replies = await Promise.all(
      ['111', '222'].map((floor_price) =>
        claimByPrice(token, { route_id: unpriced?.product_id, floor_price }),
      ),
    )
    // Either request may win, so the codes are sorted before comparing, and the winning price is
    // worked out from the first reply.
    const codes = replies.map((r) => Number(r.body.error)).sort()
    expect(codes).toEqual([0, 1063])
    const winner = replies[0]?.body.error === 0 ? '111' : '222'
    const rows = (await claimList(token)).filter((c) => c.product_id === unpriced?.product_id)
    // One row, with its old id and the winner's price: the refused request neither added a claim
    // nor overwrote the price.
    expect(rows).toEqual([expect.objectContaining({ id: unpriced?.id, price: winner })])
  })

  it('a route whose claim the platform withdrew is claimed anew beside the old row', async () => {
    const token = await signIn(t.app, 'driver-approved')
    // Leaves out `status`, so withdrawn claims, which carry status 0, are listed too.
    const all = await call(t.app, 'GET', '/v1/route/claimroute.json', {
      query: { access_token: token, page_index: '1', page_number: '15' },
    })
    const withdrawn = (all.body.data.result as Claim[]).find((c) => c.status === '0')
    // The old claim had a price, so what follows is a new claim and not the late pricing of an
    // unpriced one.
    expect(withdrawn?.price).not.toBe('')
    expect(
      (await claimByPrice(token, { route_id: withdrawn?.product_id, floor_price: '1500' })).body.error,
    ).toBe(0)
    const fresh = (await claimList(token)).find((c) => c.product_id === withdrawn?.product_id)
    expect(fresh).toMatchObject({ price: '1500', status: '1' })
    // A different id shows that the withdrawn row was not revived.
    expect(fresh?.id).not.toBe(withdrawn?.id)
  })

  // Covers empty and blank text, zero, a negative, a non-number, three decimals, seven digits and
  // `null`. Prices such as 150, 199.5 and 1500 are accepted in the tests above.
  it.each(['', '  ', '0', '-5', 'abc', '12.345', '1234567', null])('refuses the price %j', async (price) => {
    const token = await signIn(t.app, 'driver-approved')
    const route = await unclaimed(token, '成都')
    expect((await claimByPrice(token, { route_id: route.id, floor_price: price })).body.error).toBe(1062)
  })

  it('keeps claims to their account and price claims to individual providers', async () => {
    const driver = await signIn(t.app, 'driver-approved')
    const group = await signIn(t.app, 'group-approved')
    const groupClaim = (await claimList(group))[0]
    const edit = await call(t.app, 'POST', '/v1/route/claimrouteeditprice.json', {
      query: { access_token: driver },
      body: { claim_route_id: groupClaim?.id, floor_price: '100' },
    })
    // Another account's claim gets 1064, the same answer as a claim that has been deleted.
    expect(edit.body.error).toBe(1064)
    const del = await call(t.app, 'DELETE', '/v1/route/delclaimroute.json', {
      query: { access_token: driver, claim_route_id: String(groupClaim?.id) },
    })
    expect(del.body.error).toBe(1064)
    const route = await unclaimed(group, '西安')
    // Claims by price are closed to a group account, which gets 1060 even for a route that exists
    // and a price that is valid.
    expect((await claimByPrice(group, { route_id: route.id, floor_price: '100' })).body.error).toBe(1060)
    expect((await claimByPrice(driver, { route_id: 424242, floor_price: '100' })).body.error).toBe(1061)
  })
})

describe('claims by service features', () => {
  it('claims with the token in the body, keeps the text as sent, and edits it', async () => {
    const token = await signIn(t.app, 'group-approved')
    const route = await unclaimed(token, '桂林')
    expect((await claimByRemark(token, { route_id: route.id, remark: ' 含漓江竹筏 ' })).body.error).toBe(0)
    const mine = (await claimList(token)).find((c) => c.product_id === route.id)
    // The surrounding spaces must survive, so the remark may not be trimmed on its way to the
    // store. A claim made this way has no price.
    expect(mine).toMatchObject({ remark: ' 含漓江竹筏 ', price: '' })
    const edit = await call(t.app, 'POST', '/v1/suppliers/editclaimrouteremark.json', {
      body: { access_token: token, claim_route_id: mine?.id, remark: '' },
    })
    expect(edit.body.error).toBe(0)
    // An empty remark is a valid edit and clears the text.
    expect((await claimList(token)).find((c) => c.id === mine?.id)?.remark).toBe('')
  })

  it('takes a hundred characters and refuses a hundred and one', async () => {
    const token = await signIn(t.app, 'group-approved')
    const route = await unclaimed(token, '三亚')
    // The refused length goes first, while the route is still unclaimed; after the accepted claim,
    // another one would meet a route already held. The limit counts characters, not bytes: a
    // hundred of these take 300 bytes in UTF-8.
    expect((await claimByRemark(token, { route_id: route.id, remark: '特'.repeat(101) })).body.error).toBe(
      1066,
    )
    expect((await claimByRemark(token, { route_id: route.id, remark: '特'.repeat(100) })).body.error).toBe(0)
  })

  it('refuses individual providers, a token in the query only, and a second claim', async () => {
    const driver = await signIn(t.app, 'driver-approved')
    const group = await signIn(t.app, 'group-approved')
    const route = await unclaimed(group, '昆明')
    expect((await claimByRemark(driver, { route_id: route.id, remark: 'x' })).body.error).toBe(1065)
    const inQuery = await call(t.app, 'POST', '/v1/suppliers/claimroute.json', {
      query: { access_token: group },
      body: { route_id: route.id, remark: 'x' },
    })
    expect(inQuery.status).toBe(401)
    // The remark may be left out, whereas a price claim with a `null` price is refused.
    expect((await claimByRemark(group, { route_id: route.id })).body.error).toBe(0)
    expect((await claimByRemark(group, { route_id: route.id, remark: 'y' })).body.error).toBe(1063)
  })
})
