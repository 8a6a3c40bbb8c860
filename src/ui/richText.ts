import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { unsafeHTML } from 'lit/directives/unsafe-html.js'
import { html, type TemplateResult } from 'lit/html.js'
import './richText.css'

/*
 * Markup that the platform sends (route descriptions, notification bodies) is shown as formatted text with its
 * pictures (each loaded as it comes near the screen), never as active content: no scripts, no event handlers,
 * no frames or forms, no SVG or MathML, no style sheets that would restyle the app. Links never navigate the
 * web view; a tap hands the address to the runtime, which opens it with the phone's own handler.
 */

/** Schemes a link may carry; anything else (javascript:, data:, vbscript:, blob: ...) loses its href. */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

/** Schemes the runtime is asked to open; relative links have no meaning outside the platform's site. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:'])

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'fieldset',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'base',
    'link',
    'meta',
    'dialog',
    'template',
  ],
  // id and name would let the markup shadow globals of the page (clobbering); target would open windows
  FORBID_ATTR: ['id', 'name', 'target', 'ping', 'autofocus', 'formaction', 'form'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_URI,
}

/** Style properties that could lay the markup over the app's own controls or fetch things behind its back. */
const BLOCKED_STYLE = /^(?:position|z-index|inset|top|left|right|bottom|behavior|-moz-binding)$/i
/**
 * Values that fetch something (`url()`, and `image-set()`, `-webkit-image-set()`, `image()` and `src()`, which
 * take a bare address in quotes just as well) or run it; a backslash could spell any of them in escapes.
 */
const BLOCKED_STYLE_VALUE = /(?:url|image-set|image|src)\s*\(|expression\s*\(|javascript:|@import|\\/i

/** Keeps the harmless declarations of a style attribute (colours, fonts, spacing, alignment). */
export function filterStyle(style: string): string {
  return style
    .split(';')
    .map((part) => part.trim())
    .filter((part) => {
      const colon = part.indexOf(':')
      if (colon <= 0) return false
      const prop = part.slice(0, colon).trim()
      const value = part.slice(colon + 1)
      return /^-?[a-z][a-z-]*$/i.test(prop) && !BLOCKED_STYLE.test(prop) && !BLOCKED_STYLE_VALUE.test(value)
    })
    .join('; ')
}

let purifier: DOMPurify | null | undefined

function instance(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  const win = typeof window === 'undefined' ? undefined : window
  const made = win ? createDOMPurify(win) : null
  // Without a DOM it can work on, DOMPurify hands the input back unchanged: never use it then.
  if (!made?.isSupported) {
    purifier = null
    return null
  }
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = filterStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    }
  })
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' || node.tagName === 'AREA') node.setAttribute('rel', 'noopener noreferrer')
    // A description may hold dozens of pictures: each is fetched as it comes near the screen, the first
    // screenful first, and decoded beside the page's own work.
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
  })
  purifier = made
  return made
}

/**
 * The markup with everything active removed, as a text for `unsafeHTML`; null when no sanitizer can run here
 * (no DOM), in which case callers show the markup as plain text.
 */
export function sanitizeMarkup(markup: unknown): string | null {
  const text = typeof markup === 'string' ? markup : markup == null ? '' : String(markup)
  const dp = instance()
  if (!dp) return null
  return dp.sanitize(text, CONFIG) as string
}

/** The address the runtime should open for a link's href, or null when the link leads nowhere it may open. */
export function linkTarget(href: string | null | undefined): string | null {
  if (!href) return null
  let url: URL
  try {
    url = new URL(href.trim())
  } catch {
    return null // a relative or malformed address: nothing to open outside the platform's site
  }
  return OPENABLE.has(url.protocol) ? url.href : null
}

function tapHandler(openLink: (url: string) => void) {
  return (event: Event) => {
    const start = event.target
    if (!(start instanceof Element)) return
    const link = start.closest('a, area')
    if (!link) return
    event.preventDefault()
    const target = linkTarget(link.getAttribute('href'))
    if (target) openLink(target)
  }
}

/**
 * Server markup as sanitized, formatted content. `openLink` receives the address of a tapped link (http, https,
 * mailto or tel); the web view itself never follows it.
 */
export function richText(markup: unknown, openLink: (url: string) => void, className = ''): TemplateResult {
  const clean = sanitizeMarkup(markup)
  const cls = className ? `rich-text ${className}` : 'rich-text'
  if (clean === null) {
    return html`<div class=${cls}>${typeof markup === 'string' ? markup : ''}</div>`
  }
  return html`<div class=${cls} @click=${tapHandler(openLink)}>${unsafeHTML(clean)}</div>`
}
