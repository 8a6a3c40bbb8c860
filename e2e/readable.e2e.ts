import { expect, test } from '@playwright/test'
import { findUnreadable } from './support/readable'

// The check of what a provider sees, first on small pages made for it: what it must flag and what it must let
// pass. Each case names the kinds it expects and the text that tells the element.

const PAGE = (body: string) => `<!doctype html><html lang="zh-CN"><head>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>
  body { margin: 0; font: 16px sans-serif; }
  button { min-width: 48px; min-height: 48px; font: inherit; }
  .box { width: 120px; height: 40px; overflow: hidden; }
  .scroller { position: absolute; inset: 0; overflow-y: auto; }
</style></head><body>${body}</body></html>`

const cases: Array<{ what: string; body: string; flagged: Array<[string, string]> }> = [
  {
    what: 'a label that fits its box passes',
    body: '<div class="box"><span>订单</span></div><button>确认</button>',
    flagged: [],
  },
  {
    what: 'a label cut by a box that hides its overflow is flagged',
    body: '<div class="box"><span style="white-space: nowrap">联系人电话号码以及备注信息</span></div>',
    flagged: [['clipped', '联系人电话号码以及备注信息']],
  },
  {
    what: 'a label cut at its foot by a fixed height is flagged',
    body: '<div class="box" style="overflow: clip"><p style="margin: 0">第一行<br>第二行<br>第三行</p></div>',
    flagged: [['clipped', '第二行']],
  },
  {
    what: 'a label shortened with an ellipsis is flagged',
    body: `<div style="width: 100px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">
      行程结束后二十四小时可提现</div>`,
    flagged: [['clipped', '行程结束后二十四小时可提现']],
  },
  {
    what: 'a long list in a scroller is not clipped: it scrolls',
    body: `<div class="scroller"><div style="height: 1200px">长列表</div><button>到底</button></div>`,
    flagged: [],
  },
  {
    what: 'two texts drawn over each other are flagged',
    body: `<div style="position: relative; height: 60px"><span style="position: absolute; left: 0">待出发订单</span>
      <span style="position: absolute; left: 20px">已完成</span></div>`,
    flagged: [['overlap', '待出发订单']],
  },
  {
    what: 'a text under a button beside it is flagged',
    body: `<div style="position: relative; height: 60px"><span>一个很长的标题文字</span>
      <button style="position: absolute; left: 40px; top: 0">删除</button></div>`,
    flagged: [['overlap', '一个很长的标题文字']],
  },
  {
    what: 'a text inside its own button is not an overlap',
    body: '<button><span>接单</span><small>新</small></button>',
    flagged: [],
  },
  {
    what: 'a button pushed below a screen that does not scroll is flagged',
    body: `<div style="position: fixed; inset: 0; overflow: hidden"><div style="height: 900px"></div>
      <button>提交</button></div>`,
    flagged: [
      ['clipped', '提交'],
      ['unreachable', '提交'],
    ],
  },
  {
    what: 'a button below the fold of a scroller passes',
    body: `<div class="scroller"><div style="height: 900px"></div><button>提交</button></div>`,
    flagged: [],
  },
  {
    what: 'a 30 px button is flagged as small',
    body: '<button style="min-width: 0; min-height: 0; width: 30px; height: 30px; padding: 0">×</button>',
    flagged: [['small', '×']],
  },
  {
    what: 'what lies under a covering layer is not looked at',
    body: `<div class="box"><span style="white-space: nowrap">底下被遮住的很长很长的标签</span></div>
      <div style="position: fixed; inset: 0; background: #fff"></div>`,
    flagged: [],
  },
]

for (const { what, body, flagged } of cases) {
  test(`the readable check: ${what}`, async ({ page }) => {
    await page.setContent(PAGE(body))
    const findings = await findUnreadable(page)
    expect(findings.map((f) => [f.kind, f.what.match(/"([^"]*)"/)?.[1]])).toEqual(flagged)
  })
}

test('the readable check names the screen and the element when it fails', async ({ page }) => {
  await page.setContent(
    PAGE('<div class="box"><span style="white-space: nowrap">联系人电话号码以及备注信息</span></div>'),
  )
  const { expectReadable } = await import('./support/readable')
  await expect(expectReadable(page, 'the planted page')).rejects.toThrow(
    /not readable on the planted page:\n {2}clipped: span "联系人电话号码以及备注信息": cut by div\.box/,
  )
})
