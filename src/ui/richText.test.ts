// @vitest-environment jsdom
// DOMPurify needs a real HTML parser: under happy-dom it lets scripts and handlers through.
import { render } from 'lit/html.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { filterStyle, linkTarget, richText, sanitizeMarkup } from './richText'
import hostile from './richText.hostile.json'

const PAYLOADS: string[] = hostile.payloads

const ACTIVE_TAGS =
  'script, iframe, frame, frameset, object, embed, applet, form, input, button, textarea, select, svg, math, style, link, meta, base, dialog'
const MEDIA = ['img', 'audio', 'video', 'source', 'track']
const URL_ATTRS = [
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'data',
  'background',
  'poster',
  'srcdoc',
]

/** The scheme a browser reads from an address, after its own clean-up of blanks and control characters. */
function schemeOf(value: string): string {
  try {
    // The base lets a relative address parse, so "/x" reads as https:. The parser drops tabs and
    // line breaks, so "java\nscript:x" still reads as javascript:. An address it refuses gives an
    // empty scheme, which matches none of the schemes looked for.
    return new URL(value, 'https://base.example/').protocol
  } catch {
    return ''
  }
}

/** What in a piece of DOM could run code or reshape the app: empty for harmless content. */
function activeParts(root: Element): string[] {
  const found: string[] = []
  for (const el of root.querySelectorAll(ACTIVE_TAGS)) found.push(`<${el.localName}>`)
  for (const el of root.querySelectorAll('*')) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      // Lower-cased once here, because the scheme and style patterns below carry no `i` flag.
      const value = attr.value.toLowerCase()
      if (name.startsWith('on')) found.push(`${el.localName}[${name}]`)
      if (name === 'id' || name === 'name') found.push(`${el.localName}[${name}]`)
      const scheme = URL_ATTRS.includes(name) ? schemeOf(value) : ''
      // a data: address is inert in a picture or a media source, live in a link or a frame
      const inert = scheme === 'data:' && MEDIA.includes(el.localName)
      // Only data: is excused in media: `<img src="data:image/png,x">` adds nothing, `<a
      // href="data:text/html,x">` adds "a[href]", and a javascript: address is reported on an img
      // as well.
      if (/^(?:javascript|vbscript|data):$/.test(scheme) && !inert) found.push(`${el.localName}[${name}]`)
      if (name === 'style' && /url\s*\(|expression\s*\(|position\s*:/.test(value))
        found.push(`${el.localName}[style]`)
    }
  }
  return found
}

/** Markup rendered the way the screens render it, into a fresh container. */
function shown(markup: unknown, open: (url: string) => void = () => {}): HTMLElement {
  const box = document.createElement('div')
  // The container stays in the body after the return; the `afterEach` of the describe blocks
  // empties the body, so a new block that calls this needs the same clean-up.
  document.body.append(box)
  render(richText(markup, open), box)
  return box
}

const EVENTS = ['load', 'error', 'focus', 'click', 'mouseover', 'toggle', 'animationstart', 'pointerenter']

/** The window that scripts and inline handlers run in; the test's own globals only mirror it. */
const page: Window = (globalThis as unknown as { jsdom: { window: Window } }).jsdom.window

/** Whether a script's text is JavaScript at all; a broken one would surface as an uncaught error of the run. */
function compiles(code: string): boolean {
  try {
    // The constructor parses the text as a function body and throws on a syntax error; the
    // function is never called, so nothing runs here.
    new Function(code)
    return true
  } catch {
    return false
  }
}

/**
 * Inserts markup so that the scripts in it run (each one re-created, as innerHTML leaves them inert), fires the
 * events that payloads hang handlers on, and counts the calls that payloads make to prove they ran.
 */
function runs(markup: string): number {
  let hits = 0
  const hit = () => {
    hits++
    return null
  }
  const hooked = ['alert', 'confirm', 'prompt', 'print'] as const
  // Kept in the order of `hooked`, since the restore in `finally` pairs them by index.
  const saved = hooked.map((k) => page[k])
  for (const k of hooked) Object.assign(page, { [k]: hit })
  const box = document.createElement('div')
  document.body.append(box)
  try {
    box.innerHTML = markup
    // querySelectorAll gives a fixed list, so replacing scripts inside the loop skips none.
    for (const old of box.querySelectorAll('script')) {
      if (!compiles(old.textContent ?? '')) continue
      const live = document.createElement('script')
      // Attributes are copied too, because one such as `type` decides whether the browser treats
      // the element as a script at all.
      for (const attr of Array.from(old.attributes)) live.setAttribute(attr.name, attr.value)
      // The text must be in place before `replaceWith`: inserting the element is what runs it.
      live.textContent = old.textContent
      old.replaceWith(live)
    }
    for (const el of box.querySelectorAll('*')) {
      // Without bubbling, a handler is called only by the event sent to its own element, not again
      // for each descendant. Dispatch is synchronous, so the calls are counted before the hooks
      // are taken down.
      for (const type of EVENTS) el.dispatchEvent(new Event(type, { bubbles: false }))
    }
  } catch {
    // a payload that breaks the parser or a handler that throws ran nothing we count
  } finally {
    // In `finally`, so a payload that throws cannot leave its markup or the counting hooks behind
    // for the next one.
    box.remove()
    hooked.forEach((k, i) => {
      Object.assign(page, { [k]: saved[i] })
    })
  }
  return hits
}

describe('hostile markup', () => {
  beforeEach(() => {
    // handlers that jsdom cannot carry out (navigation and the like) report to the console; keep it quiet
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('the corpus is active without the sanitizer, so the checks below can fail', () => {
    const flagged = PAYLOADS.filter((p) => {
      const raw = document.createElement('div')
      raw.innerHTML = p
      return activeParts(raw).length > 0
    })
    const ran = PAYLOADS.filter((p) => runs(p) > 0)
    // Both bounds are strict, so an empty corpus fails too (0 is not greater than 0). Static
    // findings and real runs are measured apart because the tests below rely on one or the other.
    expect(flagged.length).toBeGreaterThan(PAYLOADS.length / 2)
    expect(ran.length).toBeGreaterThan(20)
  })

  it('nothing active survives the sanitizer', () => {
    // Each payload is kept beside its findings, so a failure prints which markup got through and
    // what was left of it.
    const offenders = PAYLOADS.map((p) => ({ p, parts: activeParts(shown(p)) })).filter((o) => o.parts.length)
    expect(offenders).toEqual([])
  })

  it('no payload runs code after the sanitizer, even when its output is parsed again with scripts enabled', () => {
    // Goes around lit and feeds the sanitizer's string to `runs`, which parses it anew and revives
    // its scripts; the previous test only inspects the rendered DOM.
    const ran = PAYLOADS.filter((p) => runs(sanitizeMarkup(p) ?? '') > 0)
    expect(ran).toEqual([])
  })

  it('sanitizing is stable: the output sanitized again is unchanged (no mutation on re-parse)', () => {
    const unstable = PAYLOADS.filter((p) => {
      const once = sanitizeMarkup(p) ?? ''
      // Markup can change meaning when written out and parsed again, so the second pass must find
      // nothing left to alter.
      return sanitizeMarkup(once) !== once
    })
    expect(unstable).toEqual([])
  })
})

describe('formatting and pictures', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it.each([
    ['<p><strong>费用包含</strong>：<em>车费</em>、油费<br>过路费</p>', 'p strong, p em, p br'],
    ['<ul><li>门票</li><li>午餐</li></ul><ol><li>一</li></ol>', 'ul li, ol li'],
    ['<h3>第一天</h3><table><tbody><tr><td>昆明</td></tr></tbody></table>', 'h3, table td'],
    [
      '<img src="https://img.example.com/dali.jpg" alt="洱海" width="300">',
      'img[src="https://img.example.com/dali.jpg"][alt="洱海"]',
    ],
    ['<img src="/uploads/route/1.jpg">', 'img[src="/uploads/route/1.jpg"]'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', 'img[src^="data:image/png"]'],
    [
      '<span style="color: rgb(255, 0, 0); font-size: 16px">红字</span>',
      'span[style*="color"][style*="font-size"]',
    ],
    ['<a href="https://www.example.com/a?b=1">官网</a>', 'a[href="https://www.example.com/a?b=1"]'],
  ])('%s keeps %s', (markup, selector) => {
    const box = shown(markup)
    // Split so that every part must match; one querySelector with the whole comma list would be
    // content with any of them. The part is passed as the message to name the one missing.
    for (const part of selector.split(', ')) expect(box.querySelector(part), part).not.toBeNull()
  })

  it('keeps the text of what it removes where it is plain text', () => {
    const box = shown('<form action="https://evil.example">报名<input name="x"></form><p>正文</p>')
    expect(box.querySelector('form, input')).toBeNull()
    expect(box.textContent).toContain('报名')
    expect(box.textContent).toContain('正文')
  })

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['纯文本 & <b>粗</b>', '纯文本 & 粗'],
  ])('%s shows as %s', (markup, text) => {
    // An exact match also depends on `richText` having no blanks in its template around the
    // content.
    expect(shown(markup).textContent).toBe(text)
  })

  it('style attributes keep formatting and lose placement over the app and remote loads', () => {
    const box = shown(
      '<div style="position:fixed;top:0;left:0;z-index:9999;width:100%;color:#f00">盖住</div>' +
        '<p style="background:url(https://t.example/p.gif);text-align:center">居中</p>' +
        '<p style="background-image:image-set(\'https://t.example/p.gif\' 1x);color:#333">集</p>',
    )
    const [div, p, set] = Array.from(box.querySelectorAll('.rich-text > *'))
    // Position, top, left and z-index are dropped by name; the two survivors are joined with "; ",
    // hence the blank that the source lacks.
    expect(div.getAttribute('style')).toBe('width:100%; color:#f00')
    expect(p.getAttribute('style')).toBe('text-align:center')
    // Here the property is allowed and the value is what removes it: `image-set(` is on the
    // blocked list.
    expect(set.getAttribute('style')).toBe('color:#333')
  })
})

describe('filterStyle', () => {
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['position: absolute; margin-top: 4px', 'margin-top: 4px'],
    ['Z-INDEX: 10; padding: 2px;', 'padding: 2px'],
    ['background-image: url("javascript:alert(1)")', ''],
    // image-set fetches its pictures like url(), from a bare address as well
    ['color: red; background-image: image-set("https://t.example/p.gif" 1x)', 'color: red'],
    ['background: -webkit-image-set(url(https://t.example/p.gif) 1x); margin: 0', 'margin: 0'],
    ['background-image: IMAGE-SET ("https://t.example/p.gif" 2x)', ''],
    ['background-image: image("https://t.example/p.gif")', ''],
    ['mask-image: src("https://t.example/m.svg")', ''],
    ['background-image: linear-gradient(#fff, #eee)', 'background-image: linear-gradient(#fff, #eee)'],
    ['width: expression(alert(1))', ''],
    ['color: \\72 ed', ''],
    ['garbage; : nothing; color:blue', 'color:blue'],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    // Parts without a colon, or starting with one, are dropped: "garbage; : nothing; color:blue"
    // leaves only "color:blue", and a closing semicolon leaves no empty part.
    expect(filterStyle(input)).toBe(output)
  })
})

describe('links', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it.each([
    ['<a href="https://www.example.com/x">去看看</a>', 'https://www.example.com/x'],
    [
      '<a href="http://example.com"><img src="https://example.com/p.jpg" alt="图"></a>',
      'http://example.com/',
    ],
    ['<a href="tel:4001234567">拨打</a>', 'tel:4001234567'],
    ['<a href="mailto:help@example.com">写信</a>', 'mailto:help@example.com'],
  ])('a tap on %s goes to the runtime with %s and the web view stays', (markup, url) => {
    const open = vi.fn()
    const box = shown(markup, open)
    // The picture is preferred as the tap's start, so that row shows the handler climbing from the
    // img to its link.
    const target = box.querySelector('img') ?? box.querySelector('a')
    // It must bubble, as the listener sits on the wrapper div, and be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    target?.dispatchEvent(event)
    expect(open).toHaveBeenCalledExactlyOnceWith(url)
    expect(event.defaultPrevented).toBe(true)
    expect(box.querySelector('a')?.hasAttribute('target')).toBe(false)
  })

  it.each([
    '<a href="javascript:alert(1)">点</a>',
    '<a href="JaVaScRiPt&#58;alert(1)">点</a>',
    '<a href=" javascript:alert(1)">点</a>',
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点</a>',
    '<a href="vbscript:msgbox(1)">点</a>',
    '<a href="/relative/page.html">点</a>',
    '<a href="#top">点</a>',
    '<a>点</a>',
  ])('a tap on %s opens nothing and does not navigate', (markup) => {
    const open = vi.fn()
    const box = shown(markup, open)
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    box.querySelector('a')?.dispatchEvent(event)
    expect(open).not.toHaveBeenCalled()
    // Two paths end here: script and data links lose their href in the sanitizer, while
    // "/relative/page.html" and "#top" keep it and are refused by `linkTarget`. The default is
    // prevented before the address is looked at, so both stay put.
    expect(event.defaultPrevented).toBe(true)
  })

  it.each([
    ['https://a.example/b', 'https://a.example/b'],
    ['  https://a.example  ', 'https://a.example/'],
    ['ftp://a.example/', null],
    ['javascript:alert(1)', null],
    ['blob:https://a.example/1', null],
    ['/path', null],
    ['', null],
    [null, null],
  ])('linkTarget(%j) is %j', (href, out) => {
    // The blob: row is refused although an https address follows, since its protocol is "blob:";
    // "/path" is refused because it does not parse without a base.
    expect(linkTarget(href)).toBe(out)
  })
})
