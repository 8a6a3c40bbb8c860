// What the bench's scenarios share: a demo account's session token, and a wait with a time limit.

const API_KEY = process.env.VELTO_API_KEY ?? 'velto-demo-key-2026'

/** how long a scenario waits for what it measures before it fails */
export const TIMEOUT_MS = 30_000

/** A fresh session token of a demo account, signed in through the server's API. */
export async function signInToken(appUrl, account) {
  return (await signIn(appUrl, account)).token
}

/**
 * A demo account signed in through the server's API: its token and the entries the app stores with it on a
 * sign-in (the keys without their "CapacitorStorage." prefix), as a returning provider's phone holds them.
 */
export async function signIn(appUrl, account) {
  const response = await fetch(`${appUrl}/v1/driver/signin.json?api_key=${encodeURIComponent(API_KEY)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cell: account, password: 'velto123', verify_code: '0' }),
  })
  const reply = await response.json()
  const token = reply?.data?.access_token
  if (Number(reply?.error) !== 0 || typeof token !== 'string')
    throw new Error(`sign-in as ${account} refused`)
  const text = (v) => (v === undefined || v === null ? '' : String(v))
  const d = reply.data
  return {
    token,
    stored: {
      veltoAccessTokenRk: token,
      veltoUsernameRk: text(d.username),
      veltoUserRoleRk: text(d.supplier_type),
      veltoStatusRk: text(d.status),
      veltoUserPhoneRk: text(d.cell),
      veltoUserimgRk: text(d.image_url),
    },
  }
}

/** The promise's value, or an error after TIMEOUT_MS. */
export async function within(promise, what) {
  let timer
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} within ${TIMEOUT_MS} ms`)), TIMEOUT_MS)
  })
  try {
    return await Promise.race([promise, late])
  } finally {
    clearTimeout(timer)
  }
}
