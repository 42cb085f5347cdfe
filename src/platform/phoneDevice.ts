// Maker, model and system of the phone, from the Device plugin.
import { phonePlugin } from './phone'

const OS_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' }

export async function phoneDevice(): Promise<{ brand: string; model: string; osName: string; osVersion: string }> {
  const { Device } = await phonePlugin('device')
  const i = await Device.getInfo()
  return { brand: i.manufacturer ?? '', model: i.model ?? '', osName: OS_NAMES[i.operatingSystem] ?? '', osVersion: i.osVersion ?? '' }
}
