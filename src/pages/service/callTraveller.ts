import type { Runtime } from '../../platform/types'

export const NO_PHONE = '该乘客未留电话'

/** "联系乘客": dials the traveller's number; without one (empty or only blanks) says so and dials nothing. */
export function callTraveller(rt: Runtime, phone: string | undefined): void {
  const number = phone?.trim() ?? ''
  if (number === '') {
    rt.dialogs.toast(NO_PHONE)
    return
  }
  rt.device.dial(number)
}
