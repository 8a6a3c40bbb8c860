/*
 * Checks the functions that read a route detail reply, and the claim form's helpers, without
 * opening a screen. Three builders make a valid header, day and reply, and the cases spread their
 * own change over one of them, so a failing row points at the member it altered. The second
 * argument of `reply` replaces new_route_details as a whole, which keeps header cases free of days
 * and day cases free of a header.
 */
import { describe, expect, it } from 'vitest'
import { guidePriceText, priceAcceptable, readRouteContent, remarkLeft } from './detail'

/**
 * An override of undefined leaves the key in place without a value; the reader treats that like
 * null, as a member that is not there.
 */
const head = (over: Record<string, unknown> = {}) => ({
  头标题: '大理三日游',
  行程天数: 3,
  行程距离: 420,
  ...over,
})
const day = (over: Record<string, unknown> = {}) => ({
  出发地: '昆明',
  结束地: '大理',
  途经点: '楚雄',
  参考里程: 330,
  预计时长: 4.5,
  ...over,
})
const reply = (over: Record<string, unknown> = {}, details: unknown = { 线路头信息: head() }) => ({
  name: '大理三日游',
  new_route_details: details,
  price_description: '<p>含车费</p>',
  content: '<p><img src="/r/1.jpg"></p>',
  price: '1200',
  brokerage: '10%',
  ...over,
})

describe('the overview', () => {
  it.each([
    ['the full header', head(), { name: '大理三日游', days: '行程天数：3天', distance: '行程距离：420公里' }],
    ['a header without days', head({ 行程天数: undefined }), { days: '', distance: '行程距离：420公里' }],
    ['a header without distance', head({ 行程距离: null }), { days: '行程天数：3天', distance: '' }],
    ['text values', head({ 行程天数: '3', 行程距离: '420' }), { days: '行程天数：3天' }],
  ])('%s', (_what, header, shown) => {
    // toMatchObject compares just the members a row names, so the short rows leave the others
    // open. The number 3 and the text '3' both end as "行程天数：3天".
    expect(readRouteContent(reply({}, { 线路头信息: header }))?.overview).toMatchObject(shown)
  })

  // The title decides for the whole block: the header without 头标题 still has days and distance, yet
  // neither is shown.
  it.each([
    ['no header', {}],
    ['a header without 头标题', { 线路头信息: head({ 头标题: undefined }) }],
    ['an empty 头标题', { 线路头信息: head({ 头标题: '' }) }],
    ['a header that is a text', { 线路头信息: '大理' }],
    ['a header that is a list', { 线路头信息: [head()] }],
  ])('%s shows no overview', (_what, details) => {
    expect(readRouteContent(reply({}, details))?.overview).toBeNull()
  })
})

describe('the days', () => {
  it('keeps the reply order and skips a day without a start place', () => {
    // Object.entries gives such text keys in insertion order, so 第二天 stays ahead of 第一天; nothing
    // sorts them. 自由活动 has no 出发地 and drops out.
    const content = readRouteContent(
      reply(
        {},
        {
          线路每天信息: {
            第二天: day({ 出发地: '大理', 结束地: '丽江' }),
            第一天: day(),
            自由活动: { 结束地: '丽江' },
            第三天: day({ 出发地: '丽江', 结束地: '昆明' }),
          },
        },
      ),
    )
    expect(content?.days.map((d) => d.heading)).toEqual([
      '·第二天 出发地：大理 结束地：丽江',
      '·第一天 出发地：昆明 结束地：大理',
      '·第三天 出发地：丽江 结束地：昆明',
    ])
  })

  // A missing end place keeps its label with nothing after it, while only a missing start place
  // removes the day. Metrics join the parts that exist, so a single one carries no stray space.
  it.each([
    ['a full day', day(), { via: '途经点：楚雄', metrics: '参考里程：330公里 预计时长：4.5小时' }],
    ['no 途经点', day({ 途经点: undefined }), { via: '', metrics: '参考里程：330公里 预计时长：4.5小时' }],
    ['only the distance', day({ 预计时长: null }), { metrics: '参考里程：330公里' }],
    ['only the duration', day({ 参考里程: undefined }), { metrics: '预计时长：4.5小时' }],
    ['neither', day({ 参考里程: undefined, 预计时长: undefined }), { metrics: '' }],
    ['no end place', day({ 结束地: undefined }), { heading: '·第一天 出发地：昆明 结束地：' }],
  ])('%s', (_what, value, shown) => {
    expect(readRouteContent(reply({}, { 线路每天信息: { 第一天: value } }))?.days).toEqual([
      expect.objectContaining(shown),
    ])
  })

  // Lists must not pass as objects here: Object.entries on one would turn the index 0 into a day
  // label.
  it.each([
    ['a day that is a text', { 第一天: '昆明' }],
    ['a day that is null', { 第一天: null }],
    ['a day that is a list', { 第一天: [day()] }],
    ['a plan that is a list', [day()]],
    ['a plan that is a text', '第一天'],
  ])('%s gives no day block', (_what, plan) => {
    expect(readRouteContent(reply({}, { 线路每天信息: plan }))?.days).toEqual([])
  })
})

describe('the fold-outs and prices', () => {
  // The number 12 is not converted to text: markup has to arrive as a non-blank string, or the
  // section is left out.
  it.each([
    [{}, true, true],
    [{ price_description: '' }, false, true],
    [{ price_description: '   ' }, false, true],
    [{ price_description: null }, false, true],
    [{ content: '' }, true, false],
    [{ content: undefined }, true, false],
    [{ content: 12 }, true, false],
  ])('%j: price section %s, illustrated section %s', (over, priceShown, contentShown) => {
    const content = readRouteContent(reply(over))
    expect(content?.priceDescription !== null).toBe(priceShown)
    expect(content?.content !== null).toBe(contentShown)
  })

  it('keeps the markup as sent for the sanitizer, and the prices as delivered', () => {
    expect(readRouteContent(reply())).toMatchObject({
      priceDescription: '<p>含车费</p>',
      content: '<p><img src="/r/1.jpg"></p>',
      price: '1200',
      brokerage: '10%',
    })
  })

  it('a reply without new_route_details, with a null price, still reads', () => {
    const content = readRouteContent({ name: 'x', price: null, brokerage: null, content: '<p>a</p>' })
    expect(content).toMatchObject({
      overview: null,
      days: [],
      price: '',
      brokerage: '',
      priceDescription: null,
    })
    // A null price becomes "", and that in turn suppresses the whole line, so no bare "指导价:￥"
    // appears.
    expect(guidePriceText(content?.price ?? '')).toBe('')
  })

  it.each([null, 'x', []])('data %j is unreadable', (data) => {
    expect(readRouteContent(data)).toBeNull()
  })

  it('the guide price line', () => {
    expect(guidePriceText('1200')).toBe('指导价:￥1200')
  })
})

describe('form checks', () => {
  // The check trims first, so ' 120 ' passes. A fraction below one is a price but zero is not, and
  // three decimals, a sign or an exponent are refused.
  it.each([
    ['120', true],
    [' 120 ', true],
    ['99.5', true],
    ['0.5', true],
    ['', false],
    ['   ', false],
    ['0', false],
    ['12a', false],
    ['-5', false],
    ['1.234', false],
    ['1e3', false],
  ])('price %j acceptable: %s', (typed, ok) => {
    expect(priceAcceptable(typed)).toBe(ok)
  })

  // 含午餐 is three characters, so 100 - 3 = 97. With 120 characters the difference is -20, which is
  // raised to 0.
  it.each([
    ['', 100],
    ['含午餐', 97],
    ['字'.repeat(100), 0],
    ['字'.repeat(120), 0],
  ])('service features %j leave %i', (text, left) => {
    expect(remarkLeft(text)).toBe(left)
  })
})
