// Where the schedule scrolls when an edit opens, from the positions the layout has at the text size in use.

/** a block's top and bottom in the scrolled content, in px from its start */
export interface Span {
  top: number
  bottom: number
}

export interface EditLayout {
  /** the month on screen, from its title to its last row of days */
  month: Span
  /** the day whose tap opened the edit */
  day: Span
  /** the height of the scroller on screen */
  view: number
  /** how much of the scroller's foot the edit panel covers */
  panel: number
}

/**
 * The scroll position for an edit: the month's title at the top, the explanation scrolled away. Where the
 * month is too tall to stand whole above the panel (large text) and the tapped day would lie under it, the
 * content goes on until that day's row shows above the panel, never so far that the row's top is cut.
 */
export function editScrollTop({ month, day, view, panel }: EditLayout): number {
  const above = Math.max(0, view - panel)
  let top = month.top
  if (day.bottom - top > above) top = Math.min(day.bottom - above, day.top)
  return Math.max(0, top)
}

/**
 * The room the content needs under the month while the edit is open: enough to scroll to `top`, and for the
 * month's last row to come out above the panel.
 */
export function editRoom({ month, view, panel }: EditLayout, top: number): number {
  return Math.ceil(Math.max(panel, top + view - month.bottom, 0))
}
