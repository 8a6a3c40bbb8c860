/*
 * Checks the two pure functions behind saving a contact: `checkForm`, which decides whether the
 * form may be sent, and `saveBody`, which builds what is sent.
 */
import { describe, expect, it } from 'vitest'
import { CELL_MISSING, checkForm, emptyForm, NAME_MISSING, saveBody } from './form'

const filled = {
  contact_name: '孙师傅',
  contact_cell: '13700000001',
  contact_car_type: '别克GL8',
  contact_car_block_number: '7',
}

describe('the contact form’s rules', () => {
  // With both fields blank the name's message wins, and tabs or spaces count as blank. A phone of
  // "1" passes, since only its presence is checked.
  it.each([
    ['', '', NAME_MISSING],
    ['\t  ', '', NAME_MISSING],
    [' ', '13700000001', NAME_MISSING],
    ['孙师傅', '', CELL_MISSING],
    ['孙师傅', '   ', CELL_MISSING],
    ['孙师傅', '1', null],
  ])('name %j, phone %j: %j', (name, cell, refusal) => {
    expect(checkForm({ ...emptyForm(), contact_name: name, contact_cell: cell })).toBe(refusal)
  })

  // Blankness is judged on trimmed text but values go out untrimmed: "  " drops the car type,
  // while " 7座" keeps its space.
  it.each([
    ['new, all filled', filled, null, filled],
    ['edited, all filled', filled, '7', { contact_id: '7', ...filled }],
    [
      'edited, optional fields blank',
      { ...filled, contact_car_type: '  ', contact_car_block_number: '' },
      '7',
      { contact_id: '7', contact_name: '孙师傅', contact_cell: '13700000001' },
    ],
    [
      'values as typed',
      { ...filled, contact_name: ' 孙 ', contact_car_block_number: ' 7座' },
      null,
      { ...filled, contact_name: ' 孙 ', contact_car_block_number: ' 7座' },
    ],
  ])('save body, %s', (_name, form, id, body) => {
    expect(saveBody(form, id)).toEqual(body)
  })
})
