/*
 * Puts small hand-written pages straight into the browser, without opening the app, and compares
 * the controls measureTapTargets reports with the names expected. The loop at the end makes a
 * separate test of each case, so a failure names the rule that broke.
 */
import { expect, test } from '@playwright/test'
import { measureTapTargets } from './support/checks'

// The tap-target check itself, on small pages made for it: what it must flag and what it must let pass.

const PAGE = (body: string) => `<!doctype html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>
  body { margin: 0; font: 14px sans-serif; }
  .scroller { position: absolute; inset: 0; overflow-y: auto; }
  .bar { position: fixed; left: 0; right: 0; bottom: 0; height: 50px; background: #eee; }
  .small { position: relative; height: 32px; width: 80px; }
  .small.hit::after { content: ""; position: absolute; left: 50%; top: 50%; width: max(100%, 44px);
    height: max(100%, 44px); transform: translate(-50%, -50%); }
</style></head><body>${body}</body></html>`

/**
 * An empty flagged list means that nothing may be reported. In the third case the 44 px box stands
 * 6 px out above and below the 32 px button, (44 - 32) / 2; the padding leaves room above, but the
 * positioned row that follows is painted over the lower part.
 */
const cases: Array<{ what: string; body: string; flagged: string[] }> = [
  {
    what: 'a 32 px button with a centred 44 px hit box passes',
    body: '<button class="small hit">确认</button>',
    flagged: [],
  },
  {
    what: 'a 32 px button without one is flagged',
    body: '<button class="small">确认</button>',
    flagged: ['确认'],
  },
  {
    what: 'a hit box cut by the next row in the same list is flagged',
    body: `<div class="scroller"><div style="padding-top: 6px"><button class="small hit">上</button>
      <div style="position: relative; height: 60px; background: #ddd"></div></div></div>`,
    flagged: ['上'],
  },
  {
    what: 'a hit box half under a bar outside the list passes: scrolled up, it comes out',
    body: `<div class="scroller"><div style="height: calc(100vh - 60px)"></div>
      <button class="small hit">下</button><div style="height: 400px"></div></div><div class="bar"></div>`,
    flagged: [],
  },
  {
    what: 'a button wholly under another layer is not measured',
    body: '<button class="small" style="position: fixed; bottom: 5px">藏</button><div class="bar"></div>',
    flagged: [],
  },
]

for (const { what, body, flagged } of cases) {
  test(`tap targets: ${what}`, async ({ page }) => {
    await page.setContent(PAGE(body))
    const small = await measureTapTargets(page)
    // Takes the name between the double quotes in control. A control without a quoted name gives
    // undefined, which equals no expected name, so it fails the test too.
    expect(small.map((s) => s.control.match(/"(.*)"/)?.[1])).toEqual(flagged)
  })
}
