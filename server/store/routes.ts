/*
 * Keeps destinations, the routes sold there and each account's claims on routes in SQLite, and
 * fills them with a demo catalogue. Lookups read whole rows. Lists page by id, and where an
 * optional filter applies, the SQL condition and its arguments are built side by side. A claim
 * starts as an active row, may get its price or remark later, and leaves by deletion or by a
 * status change that keeps the row. The functions that change a claim by id do not look at its
 * owner, so ownClaim comes first. Seeding runs routes before claims, because the claims find their
 * routes by name.
 */
import type { Db } from '../db'
import { demoAccountId } from './accounts'
import type { Resource } from './types'

// The platform's route catalogue, its destinations, and the providers' claims of routes.

export const CATEGORIES = ['baocheyou', 'antianbaoche', 'jiesongjizhan'] as const
/**
 * Derived from the array, so a category added there widens the type as well.
 */
export type Category = (typeof CATEGORIES)[number]

/** a claim in force; a claim the platform withdrew stays as a row with status 0 */
export const CLAIM_ACTIVE = 1
export const CLAIM_WITHDRAWN = 0

export const REMARK_MAX = 100

export interface Destination {
  id: number
  name: string
  /** the name's pinyin without tones or blanks, for suggestions typed in Latin letters */
  pinyin: string
}

/**
 * Prices and brokerage are text, for example '1320' and '10%', so any arithmetic has to parse them
 * first.
 */
export interface RouteRow {
  id: number
  category: Category
  destination_id: number
  name: string
  announce: string
  price: string
  brokerage: string
  total_days: number
  /** JSON of the structured plan, in the platform's own (Chinese) member names */
  details: string
  /** markup; pictures as "{uploads}/…", completed with the server's address when sent */
  price_description: string
  content: string
}

/**
 * An empty price means the claim is not priced yet; claimAtPrice relies on that. The claim's price
 * is independent of the route's: the demo catalogue lists the two-day Beijing tour at 1320 while
 * the driver claims it at 1180.
 */
export interface ClaimRow {
  id: number
  account_id: number
  route_id: number
  price: string
  remark: string
  status: number
}

/**
 * Claims go with their account, but route_id has no cascade, so deleting a route does not clear
 * its claims. No unique constraint covers account and route: withdrawn rows may stand beside an
 * active one, and the rule of one active claim is kept by claimAtPrice, not by the table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS destinations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pinyin TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS routes (
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL,
  destination_id INTEGER NOT NULL REFERENCES destinations (id),
  name TEXT NOT NULL,
  announce TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL,
  brokerage TEXT NOT NULL,
  total_days INTEGER NOT NULL,
  details TEXT NOT NULL,
  price_description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS routes_by_category ON routes (category, destination_id);
CREATE TABLE IF NOT EXISTS route_claims (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  route_id INTEGER NOT NULL REFERENCES routes (id),
  price TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS route_claims_by_account ON route_claims (account_id, status);
`

/**
 * Pages count from 1: index 3 with size 10 skips (3 - 1) * 10 = 20 rows. SQLite reads a negative
 * offset as 0, so index 0 gives the first page again, and a negative size would lift the limit
 * altogether.
 */
export interface Paging {
  index: number
  size: number
}

/** Destinations whose name holds the text, or whose pinyin starts with it; all of them for no text. */
export function findDestinations(db: Db, search: string | null): Destination[] {
  const all = db.prepare('SELECT * FROM destinations ORDER BY id').all() as Destination[]
  if (search === null) return all
  // Blanks and capitals are dropped to match the stored form: "Xi An" becomes "xian".
  const latin = search.toLowerCase().replace(/\s+/g, '')
  // Every string starts with the empty string, so without the latin check a search of blanks alone
  // would match every destination. An empty search still returns them all, through includes.
  return all.filter((d) => d.name.includes(search) || (latin !== '' && d.pinyin.startsWith(latin)))
}

/** One page of a category, narrowed to a destination when one is given; the catalogue's order is by id. */
export function listRoutes(db: Db, category: Category, destination: number | null, page: Paging): RouteRow[] {
  // Only fixed text goes into the SQL; the values are bound. The arguments must keep the order of
  // the placeholders, with the page's limit and offset last.
  const where = destination === null ? 'category = ?' : 'category = ? AND destination_id = ?'
  const args: unknown[] = destination === null ? [category] : [category, destination]
  return db
    .prepare(`SELECT * FROM routes WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`)
    .all(...args, page.size, (page.index - 1) * page.size) as RouteRow[]
}

export function routeById(db: Db, id: number): RouteRow | undefined {
  return db.prepare('SELECT * FROM routes WHERE id = ?').get(id) as RouteRow | undefined
}

/** the ids of the routes the account holds a claim in force on */
export function claimedRouteIds(db: Db, accountId: number): Set<number> {
  // Withdrawn claims are left out, so a route whose claim was withdrawn counts as unclaimed here.
  const rows = db
    .prepare('SELECT route_id FROM route_claims WHERE account_id = ? AND status = ?')
    .all(accountId, CLAIM_ACTIVE) as Array<{ route_id: number }>
  return new Set(rows.map((r) => r.route_id))
}

/**
 * The route's name and announce are read at query time, not copied into the claim, so a changed
 * route shows in old claims too.
 */
export interface ClaimListing extends ClaimRow {
  name: string
  announce: string
}

/** The account's claims (of one status when given), newest first, with the route's name and summary. */
export function listClaims(
  db: Db,
  accountId: number,
  status: number | null,
  page: Paging,
): { rows: ClaimListing[]; total: number } {
  // The count and the page share this condition, so the total always speaks of the same filter.
  // Both queries must name the claims table c.
  const where = status === null ? 'c.account_id = ?' : 'c.account_id = ? AND c.status = ?'
  const args: unknown[] = status === null ? [accountId] : [accountId, status]
  // Counted without limit or offset: the total covers all pages, and a page past the end has no
  // rows but the same total.
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM route_claims c WHERE ${where}`).get(...args) as { n: number }
  ).n
  const rows = db
    .prepare(
      `SELECT c.*, r.name, r.announce FROM route_claims c JOIN routes r ON r.id = c.route_id
       WHERE ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, page.size, (page.index - 1) * page.size) as ClaimListing[]
  return { rows, total }
}

/** one of the account's own claims in force */
export function ownClaim(db: Db, accountId: number, claimId: number): ClaimRow | undefined {
  // Another account's claim, a withdrawn one and an unknown id all give undefined, so a caller
  // cannot tell them apart. Run this before setClaimPrice, setClaimRemark or deleteClaim, which
  // match on the id alone.
  return db
    .prepare('SELECT * FROM route_claims WHERE id = ? AND account_id = ? AND status = ?')
    .get(claimId, accountId, CLAIM_ACTIVE) as ClaimRow | undefined
}

export function activeClaimOf(db: Db, accountId: number, routeId: number): ClaimRow | undefined {
  return db
    .prepare('SELECT * FROM route_claims WHERE account_id = ? AND route_id = ? AND status = ?')
    .get(accountId, routeId, CLAIM_ACTIVE) as ClaimRow | undefined
}

/**
 * Inserts without looking for an existing claim; a second call for the same pair makes a second
 * active row. claimAtPrice rules that out before it calls this.
 */
export function addClaim(db: Db, accountId: number, routeId: number, price: string, remark: string): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO route_claims (account_id, route_id, price, remark, status) VALUES (?, ?, ?, ?, ?)')
    .run(accountId, routeId, price, remark, CLAIM_ACTIVE)
  // The driver may type the row id as number or bigint; callers get a plain number.
  return Number(lastInsertRowid)
}

export type PriceClaim = 'added' | 'priced' | 'held'

/**
 * An individual's claim at his price, in one step: a new claim; or, for a claim in force that has no price yet
 * (the platform can hand a route to a provider before he has priced it), that claim gets the price; a claim
 * that has a price already is held and left as it is.
 */
export function claimAtPrice(db: Db, accountId: number, routeId: number, price: string): PriceClaim {
  // The immediate transaction takes the write lock before the first statement. Otherwise two
  // connections could both find no claim and both insert one.
  return db
    .transaction((): PriceClaim => {
      // The empty-price test sits in the UPDATE itself, so a price already set is never
      // overwritten. The new price must not be empty: the claim would be reported as priced and
      // still count as unpriced.
      const priced = db
        .prepare(
          "UPDATE route_claims SET price = ? WHERE account_id = ? AND route_id = ? AND status = ? AND price = ''",
        )
        .run(price, accountId, routeId, CLAIM_ACTIVE)
      if (priced.changes > 0) return 'priced'
      // Checked after the update on purpose: an active claim found now must already have a price.
      // Asked first, it would also report unpriced claims as held.
      if (activeClaimOf(db, accountId, routeId)) return 'held'
      // A withdrawn claim does not get in the way; it stays as it is and a new row is added beside
      // it.
      addClaim(db, accountId, routeId, price, '')
      return 'added'
    })
    .immediate()
}

/**
 * Replaces any price, unlike claimAtPrice. An unknown id changes nothing and raises no error.
 */
export function setClaimPrice(db: Db, claimId: number, price: string): void {
  db.prepare('UPDATE route_claims SET price = ? WHERE id = ?').run(price, claimId)
}

export function setClaimRemark(db: Db, claimId: number, remark: string): void {
  db.prepare('UPDATE route_claims SET remark = ? WHERE id = ?').run(remark, claimId)
}

/**
 * Removes the row for good, whereas a withdrawn claim stays listed with status 0.
 */
export function deleteClaim(db: Db, claimId: number): void {
  db.prepare('DELETE FROM route_claims WHERE id = ?').run(claimId)
}

// ---- demo catalogue ----

const CN_DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** 1 → 第一天, 12 → 第十二天, 30 → 第三十天 */
export function dayLabel(n: number): string {
  // Works for 1 to 99. The digit table holds an empty string at 0, so 30 gives 三十 with nothing
  // after it, and a single ten is written without its digit: 10 is 十, not 一十.
  const tens = Math.floor(n / 10)
  const ones = n % 10
  const t = tens === 0 ? '' : tens === 1 ? '十' : `${CN_DIGITS[tens]}十`
  return `第${t}${CN_DIGITS[ones]}天`
}

interface Place {
  id: number
  name: string
  pinyin: string
  /** sights around it, visited by its tours */
  sights: string[]
  airport: string
  station: string
}

/**
 * Order and content matter beyond this table. Each place takes five route ids in turn, so
 * inserting one shifts all later ids; the first sight becomes part of the tour names that
 * seedClaims looks up; and the long tour picks its places by id.
 */
const PLACES: Place[] = [
  {
    id: 101,
    name: '北京',
    pinyin: 'beijing',
    sights: ['故宫', '八达岭长城', '颐和园', '天坛'],
    airport: '首都国际机场',
    station: '北京南站',
  },
  {
    id: 102,
    name: '上海',
    pinyin: 'shanghai',
    sights: ['外滩', '朱家角', '迪士尼乐园', '豫园'],
    airport: '浦东国际机场',
    station: '虹桥火车站',
  },
  {
    id: 103,
    name: '广州',
    pinyin: 'guangzhou',
    sights: ['广州塔', '长隆', '沙面', '白云山'],
    airport: '白云国际机场',
    station: '广州南站',
  },
  {
    id: 104,
    name: '深圳',
    pinyin: 'shenzhen',
    sights: ['世界之窗', '大梅沙', '东部华侨城', '深圳湾公园'],
    airport: '宝安国际机场',
    station: '深圳北站',
  },
  {
    id: 105,
    name: '大理',
    pinyin: 'dali',
    sights: ['洱海', '双廊', '喜洲古镇', '苍山'],
    airport: '大理机场',
    station: '大理站',
  },
  {
    id: 106,
    name: '丽江',
    pinyin: 'lijiang',
    sights: ['丽江古城', '玉龙雪山', '束河古镇', '泸沽湖'],
    airport: '三义国际机场',
    station: '丽江站',
  },
  {
    id: 107,
    name: '昆明',
    pinyin: 'kunming',
    sights: ['石林', '滇池', '西山', '九乡'],
    airport: '长水国际机场',
    station: '昆明南站',
  },
  {
    id: 108,
    name: '西双版纳',
    pinyin: 'xishuangbanna',
    sights: ['野象谷', '告庄西双景', '热带植物园', '曼听公园'],
    airport: '嘎洒国际机场',
    station: '西双版纳站',
  },
  {
    id: 109,
    name: '成都',
    pinyin: 'chengdu',
    sights: ['大熊猫基地', '都江堰', '青城山', '宽窄巷子'],
    airport: '天府国际机场',
    station: '成都东站',
  },
  {
    id: 110,
    name: '桂林',
    pinyin: 'guilin',
    sights: ['漓江', '阳朔', '龙脊梯田', '象鼻山'],
    airport: '两江国际机场',
    station: '桂林北站',
  },
  {
    id: 111,
    name: '三亚',
    pinyin: 'sanya',
    sights: ['亚龙湾', '蜈支洲岛', '天涯海角', '南山'],
    airport: '凤凰国际机场',
    station: '三亚站',
  },
  {
    id: 112,
    name: '西安',
    pinyin: 'xian',
    sights: ['兵马俑', '华清宫', '大雁塔', '古城墙'],
    airport: '咸阳国际机场',
    station: '西安北站',
  },
  {
    id: 113,
    name: '大连',
    pinyin: 'dalian',
    sights: ['星海广场', '老虎滩', '金石滩', '棒棰岛'],
    airport: '周水子国际机场',
    station: '大连北站',
  },
]

/**
 * Used for both the img addresses and the list of files in store, so the two cannot drift apart.
 */
const picture = (p: Place) => `routes/${p.pinyin}.svg`

const PRICE_INCLUDES =
  '<p><strong>费用包含：</strong>车辆费用、油费、过路过桥费、停车费、司机食宿。</p>' +
  '<p><strong>费用不含：</strong>景点门票、游客餐费及<em>个人消费</em>。</p>'

function tourContent(p: Place, sights: string[]): string {
  return (
    `<h3>${p.name}精华游</h3><p><img src="{uploads}/${picture(p)}" alt="${p.name}风光" width="640"></p>` +
    `<p>行程串联${sights.join('、')}，司机兼向导全程陪同，可按您的节奏调整停留时间。</p>` +
    `<ul>${sights.map((s) => `<li>${s}</li>`).join('')}</ul>`
  )
}

/**
 * These names are the keys of the stored JSON, so renaming one changes what routes.details holds.
 * All are optional: a transfer has no distance and a free day no start.
 */
interface Day {
  出发地?: string
  结束地?: string
  途经点?: string
  参考里程?: number
  预计时长?: number
}

/**
 * For three days in Beijing, day 1 runs from 北京 to 故宫 with 80 + 10 = 90 and 3 + 1 = 4, day 2 from
 * 故宫 to 八达岭长城 with 100 and 5, and day 3 ends in 北京 with 60 + 15 = 75 and 2. Labels are not
 * integer-like keys, so the JSON keeps them in day order.
 */
function tourDays(p: Place, days: number): Record<string, Day> {
  const plan: Record<string, Day> = {}
  for (let n = 1; n <= days; n++) {
    // The remainder starts the sights over when a tour has more days than the place has sights.
    const sight = p.sights[(n - 1) % p.sights.length] as string
    const last = n === days
    // the last day of a tour drives straight back: it passes nothing worth naming
    plan[dayLabel(n)] = last
      ? { 出发地: sight, 结束地: p.name, 参考里程: 60 + n * 5, 预计时长: 2 }
      : {
          出发地: n === 1 ? p.name : (p.sights[(n - 2) % p.sights.length] as string),
          结束地: sight,
          途经点: p.sights
            .filter((s) => s !== sight)
            .slice(0, 2)
            .join('、'),
          参考里程: 80 + n * 10,
          预计时长: 3 + (n % 3),
        }
  }
  return plan
}

/**
 * The ids are fixed and the inserts plain, so this needs empty tables: a second run fails on the
 * first destination's primary key.
 */
function seedRoutes(db: Db): void {
  const addPlace = db.prepare('INSERT INTO destinations (id, name, pinyin) VALUES (?, ?, ?)')
  const addRoute = db.prepare(
    `INSERT INTO routes (id, category, destination_id, name, announce, price, brokerage, total_days, details,
       price_description, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let id = 1000
  // Numbers the routes from 1001, as id is raised before use, and turns the details into JSON, so
  // callers pass a plain object.
  const route = (r: Omit<RouteRow, 'id' | 'details'> & { details: unknown }) =>
    addRoute.run(
      ++id,
      r.category,
      r.destination_id,
      r.name,
      r.announce,
      r.price,
      r.brokerage,
      r.total_days,
      JSON.stringify(r.details),
      r.price_description,
      r.content,
    )

  for (const p of PLACES) {
    // The destination goes in before its routes, which refer to it.
    addPlace.run(p.id, p.name, p.pinyin)
    for (const days of [2, 3]) {
      const plan = tourDays(p, days)
      if (p.name === '大理' && days === 3) {
        // a free day in the middle: the plan names no start place for it
        plan.自由活动 = { 结束地: '大理古城', 途经点: '自由安排' }
      }
      // The price varies by place: for Beijing, 101 % 7 is 3, so two days cost 1200 + 120 = 1320
      // and three days 1920. seedClaims finds some of these routes by the exact name built here.
      route({
        category: 'baocheyou',
        destination_id: p.id,
        name: `${p.name}${p.sights[0]}${days}日包车游`,
        announce: `${p.sights.slice(0, days).join('、')}，司机兼导游`,
        price: String(600 * days + (p.id % 7) * 40),
        brokerage: '10%',
        total_days: days,
        details: {
          线路头信息: { 头标题: `${p.name}${days}日游`, 行程天数: days, 行程距离: 120 * days },
          线路每天信息: plan,
        },
        price_description: PRICE_INCLUDES,
        content: tourContent(p, p.sights.slice(0, days)),
      })
    }
    route({
      category: 'antianbaoche',
      destination_id: p.id,
      name: `${p.name}市内按天包车（8小时100公里）`,
      announce: '一天之内随心安排，超时超公里另计',
      price: String(480 + (p.id % 5) * 30),
      brokerage: '8%',
      total_days: 1,
      details: {
        线路头信息: { 头标题: `${p.name}按天包车`, 行程天数: 1, 行程距离: 100 },
        线路每天信息: { [dayLabel(1)]: { 出发地: p.name, 结束地: p.name, 参考里程: 100, 预计时长: 8 } },
      },
      price_description:
        '<p>含8小时、100公里以内的车费和油费；<span style="color:#e53935">超出部分按实际计费</span>。</p>',
      content: `<p><img src="{uploads}/${picture(p)}" alt="${p.name}"></p><p>适合商务出行与自由行。</p>`,
    })
    for (const [where, kind] of [
      [p.airport, '机场'],
      [p.station, '火车站'],
    ] as const) {
      // For Beijing, 101 % 4 is 1, so both transfers cost 150 + 20 = 170.
      route({
        category: 'jiesongjizhan',
        destination_id: p.id,
        name: `${p.name}${where}接送`,
        announce: `${kind}到${p.name}市区酒店，单程`,
        price: String(150 + (p.id % 4) * 20),
        brokerage: '5%',
        total_days: 1,
        // a transfer has no header title: the detail shows no overview block
        details: { 线路每天信息: { [dayLabel(1)]: { 出发地: where, 结束地: `${p.name}市区`, 预计时长: 1 } } },
        price_description: '',
        content: kind === '机场' ? `<p>航班延误免费等待，<b>举牌接机</b>。</p>` : '',
      })
    }
  }

  // A long tour with a large illustrated description: 30 days over the whole province.
  const yunnan = PLACES.filter((p) => [105, 106, 107, 108].includes(p.id))
  const longPlan: Record<string, Day> = {}
  // Each of the four places is followed by its four sights, which makes 20 stops.
  const stops = yunnan.flatMap((p) => [p.name, ...p.sights])
  for (let n = 1; n <= 30; n++) {
    // Each day starts where the day before ended, and the round begins again after 20 days: day 1
    // goes from 大理 to 洱海, day 20 from 曼听公园 back to 大理, day 21 repeats the first leg.
    longPlan[dayLabel(n)] = {
      出发地: stops[(n - 1) % stops.length] as string,
      结束地: stops[n % stops.length] as string,
      途经点: stops[(n + 3) % stops.length] as string,
      参考里程: 150 + (n % 6) * 25,
      预计时长: 3 + (n % 4),
    }
  }
  const longContent = Array.from({ length: 30 }, (_, i) => {
    const p = yunnan[i % yunnan.length] as Place
    return `<h4>${dayLabel(i + 1)}</h4><p><img src="{uploads}/${picture(p)}" alt="${p.name}"></p><p>${p.sights.join('、')}一带慢游，${'沿途风光秀丽，'.repeat(8)}晚宿${p.name}。</p>`
  }).join('')
  route({
    category: 'baocheyou',
    destination_id: 107,
    name: '云南全景30日包车深度游',
    announce: '昆明、大理、丽江、西双版纳一次走遍',
    price: '26800',
    brokerage: '10%',
    total_days: 30,
    details: {
      线路头信息: { 头标题: '云南全景30日游', 行程天数: 30, 行程距离: 4200 },
      线路每天信息: longPlan,
    },
    price_description: PRICE_INCLUDES,
    content: longContent,
  })

  // Markup as a careless editor might paste it: the app must show its text and pictures and run nothing.
  route({
    category: 'baocheyou',
    destination_id: 111,
    name: '三亚蜈支洲岛一日游',
    announce: '海岛一日，含往返接送',
    price: '680',
    brokerage: '10%',
    total_days: 1,
    details: {
      线路头信息: { 头标题: '三亚一日游', 行程天数: 1, 行程距离: 80 },
      线路每天信息: {
        [dayLabel(1)]: { 出发地: '三亚', 结束地: '蜈支洲岛', 途经点: '海棠湾', 参考里程: 40, 预计时长: 1.5 },
      },
    },
    price_description:
      '<p onclick="window.__routeMarkupRan=1">含往返车费<script>window.__routeMarkupRan=1</script></p>',
    content:
      '<p><img src="{uploads}/routes/sanya.svg" alt="蜈支洲岛" onload="window.__routeMarkupRan=1"></p>' +
      '<p><img src="x" onerror="window.__routeMarkupRan=1">上岛后自由活动。</p>' +
      '<p><a href="javascript:window.__routeMarkupRan=1">查看地图</a> <a href="https://www.example.com/wzz">官网</a></p>' +
      '<iframe src="javascript:parent.__routeMarkupRan=1"></iframe><svg><script>window.__routeMarkupRan=1</script></svg>',
  })
}

/**
 * Needs the demo accounts and routes in place. A claim whose account or route is not found is
 * skipped without an error, so a changed route name quietly loses its claim.
 */
function seedClaims(db: Db): void {
  const add = db.prepare(
    'INSERT INTO route_claims (id, account_id, route_id, price, remark, status) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const routeNamed = (name: string) =>
    (db.prepare('SELECT id FROM routes WHERE name = ?').get(name) as { id: number } | undefined)?.id
  const driver = demoAccountId(db, 'driver-approved')
  const group = demoAccountId(db, 'group-approved')
  // Account, route name, price, remark, status. Between them the rows cover priced, unpriced,
  // remarked and withdrawn claims.
  const claims: Array<[number | undefined, string, string, string, number]> = [
    [driver, '北京故宫2日包车游', '1180', '', CLAIM_ACTIVE],
    [driver, '上海市内按天包车（8小时100公里）', '560', '', CLAIM_ACTIVE],
    [driver, '北京首都国际机场接送', '', '', CLAIM_ACTIVE],
    [driver, '北京故宫3日包车游', '1800', '', CLAIM_WITHDRAWN],
    [group, '广州广州塔2日包车游', '', '含早茶体验，珠江夜游可代订船票', CLAIM_ACTIVE],
    [group, '深圳宝安国际机场接送', '', '', CLAIM_ACTIVE],
  ]
  let id = 5000
  for (const [account, name, price, remark, status] of claims) {
    const route = routeNamed(name)
    // The id is raised only for a claim that is inserted, so skipped ones leave no gap: without
    // the driver, the group's claims would be 5001 and 5002.
    if (account !== undefined && route !== undefined) add.run(++id, account, route, price, remark, status)
  }
}

/**
 * The hue is in degrees; sky and hills share it and differ in saturation and lightness.
 */
function svgOf(p: Place, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="hsl(${hue},55%,62%)"/>
<path d="M0 280 L140 170 L250 250 L380 120 L520 230 L640 160 L640 360 L0 360 Z" fill="hsl(${hue},40%,38%)"/>
<circle cx="520" cy="80" r="36" fill="#fff6cc"/>
<text x="32" y="72" font-family="sans-serif" font-size="44" fill="#fff">${p.name}</text>
</svg>\n`
}

export const store: Resource = {
  schema: SCHEMA,
  seed(db) {
    seedRoutes(db)
    seedClaims(db)
  },
  // Steps of 29 degrees keep the pictures apart: the thirteenth gets 12 * 29 = 348, and a
  // fourteenth would wrap to 17.
  files: () => PLACES.map((p, i) => [picture(p), svgOf(p, (i * 29) % 360)] as const),
}
