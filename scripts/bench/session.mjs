// What the bench's scenarios share: a demo account's session token, and a wait with a time limit.

const API_KEY = process.env.VELTO_API_KEY ?? 'velto-demo-key-2026'

/** how long a scenario waits for what it measures before it fails */
export const TIMEOUT_MS = 30_000

/** A fresh session token of a demo account, signed in through the server's API. */
export async function signInToken(appUrl, account) {
  const response = await fetch(`${appUrl}/v1/driver/signin.json?api_key=${encodeURIComponent(API_KEY)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cell: account, password: 'velto123', verify_code: '0' }),
  })
  const reply = await response.json()
  const token = reply?.data?.access_token
  if (Number(reply?.error) !== 0 || typeof token !== 'string')
    throw new Error(`sign-in as ${account} refused`)
  return token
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
