/*
 * Checks sheetText without a screen: the title, sample and hints it gives for each sheet id, and
 * how far the optional policy hint reaches.
 */
import { describe, expect, it } from 'vitest'
import { sheetText, VEHICLE_POLICY_HINT } from './photoSlots'

describe('document sheets', () => {
  it.each([
    ['driver_license_url', '请上传驾驶证', '驾驶证示例', '请按照示例图片上传，四角对齐'],
    ['driving_license_url', '请上传行驶证', '行驶证示例', '请按照示例图片上传，四角对齐'],
    ['policy_url', '请上传保险快照', '保险快照示例', '请按照示例图片上传，四角对齐'],
    ['car', '请上传车辆照片', '人车合影示例', '请按照示例图片上传，至少上传一张人车合影'],
  ] as const)('%s: %s with its sample and hints', (id, title, sampleAlt, first) => {
    const text = sheetText(id)
    expect([text.title, text.sampleAlt, text.hints[0]]).toEqual([title, sampleAlt, first])
    expect(text.hints[1]).toBe(
      id === 'car' ? '如车牌有遮挡或者不清晰，则不予认证' : '如照片模糊、反光、太暗、有遮挡，则不予认证',
    )
  })

  it('each sheet shows its own sample', () => {
    const samples = (['driver_license_url', 'driving_license_url', 'policy_url', 'car'] as const).map(
      (id) => sheetText(id).sample,
    )
    // A Set drops duplicates, so four entries from four ids mean that no two sheets share a
    // sample.
    expect(new Set(samples).size).toBe(4)
  })

  it('the vehicle screen changes only the insurance policy first hint', () => {
    expect(sheetText('policy_url', VEHICLE_POLICY_HINT).hints[0]).toBe(VEHICLE_POLICY_HINT)
    // The same override passed with another id has no effect: that sheet keeps its usual hint.
    expect(sheetText('driver_license_url', VEHICLE_POLICY_HINT).hints[0]).toBe('请按照示例图片上传，四角对齐')
  })
})
