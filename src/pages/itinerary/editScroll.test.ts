import { describe, expect, it } from 'vitest'
import { type EditLayout, editRoom, editScrollTop } from './editScroll'

// Layouts as the schedule has them on a 360×740 phone: at 1× the explanation is 140 px and the month fits
// above the panel; at 2× the explanation, the month and the panel all grow.
const AT_1X = { month: { top: 140, bottom: 560 }, view: 642, panel: 138 }
const AT_2X = { month: { top: 262, bottom: 990 }, view: 560, panel: 230 }

describe('where the schedule scrolls when an edit opens', () => {
  it.each<[string, EditLayout, number]>([
    [
      'at 1×, the month title goes to the top whichever day was tapped',
      { ...AT_1X, day: { top: 500, bottom: 556 } },
      140,
    ],
    [
      'at 2×, a day of the first rows: the month title goes to the top',
      { ...AT_2X, day: { top: 380, bottom: 480 } },
      262,
    ],
    // the last row would lie under the panel with the title at the top: its foot comes to the panel's edge
    [
      'at 2×, a day of the last row shows above the panel',
      { ...AT_2X, day: { top: 890, bottom: 990 } },
      990 - 330,
    ],
    // a view so short that the row cannot show whole: its top stays in view, not its foot
    [
      'a row taller than the room above the panel keeps its top in view',
      { month: { top: 262, bottom: 990 }, view: 300, panel: 230, day: { top: 890, bottom: 990 } },
      890,
    ],
    [
      'a month at the very top is not scrolled past it',
      { ...AT_1X, month: { top: 0, bottom: 420 }, day: { top: 40, bottom: 90 } },
      0,
    ],
  ])('%s', (_, layout, top) => {
    const at = editScrollTop(layout)
    expect(at).toBe(top)
    // what was tapped is in view above the panel, or at least its top is
    expect(layout.day.top).toBeGreaterThanOrEqual(at)
    const above = layout.view - layout.panel
    if (layout.day.bottom - layout.day.top <= above) expect(layout.day.bottom).toBeLessThanOrEqual(at + above)
  })

  it('leaves room under the month to scroll there and to bring its last row above the panel', () => {
    for (const layout of [
      { ...AT_1X, day: { top: 500, bottom: 556 } },
      { ...AT_2X, day: { top: 890, bottom: 990 } },
      { ...AT_2X, day: { top: 380, bottom: 480 } },
    ]) {
      const top = editScrollTop(layout)
      const room = editRoom(layout, top)
      // the furthest the content scrolls with that room under the month
      const furthest = layout.month.bottom + room - layout.view
      expect(furthest).toBeGreaterThanOrEqual(top)
      expect(furthest + layout.view - layout.panel).toBeGreaterThanOrEqual(layout.month.bottom)
    }
  })
})
