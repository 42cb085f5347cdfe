// The Native platform's operations over the recording plugin, and the hand-over
// of the plugin's sound blocks to the recording library.
import { getSystemInfoSync } from '@/platform/system'
import { base64ToBytes } from '@/platform/base64'
import { Recorder, type RecorderSettings } from '@/platform/recording'
import { RecordBridge, copySettings, log, type Fail } from './bridge'
import { pluginAvailable, pluginRequest, startKeepAlive, stopKeepAlive } from './plugin'

/** the settings of the current start and its library instance; both empty when nothing records */
let nativeSet: RecorderSettings | null = null
let nativeRec: Recorder | null = null

/** null on a phone; elsewhere the system's name ("Linux", "Windows", "macOS"), which says more than "web" */
function appPlatform(): string | null {
  const sys = getSystemInfoSync()
  if (sys.platform === 'android' || sys.platform === 'ios') return null
  return sys.osName || sys.system || sys.platform
}

/** fails with the platform's name when this is not a phone; true when it failed */
function notOnPhone(fail: Fail): boolean {
  const other = appPlatform()
  if (other == null) return false
  fail(`未知App平台：${other}`)
  return true
}

/** what the plugin gets of the settings: values, not the library's callbacks */
function plainSettings(set: RecorderSettings): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(set)) if (typeof v !== 'function') out[k] = v
  return out
}

const Native = RecordBridge.Platforms.Native

Native.Support = () => !RecordBridge.AlwaysAppUseJS && appPlatform() == null && pluginAvailable()

Native.RequestPermission = (ok, fail) => {
  if (notOnPhone((m) => fail(m, false))) return
  pluginRequest('recordPermission', {}, (r) => {
    if (r.status !== 'success') return fail(String(r.message ?? ''), false)
    if (r.value === 1) return ok()
    if (r.value === 3) return fail('用户拒绝了录音权限', true)
    fail('不支持录音', false)
  })
}

Native.Start = (set, ok, fail) => {
  if (notOnPhone(fail)) return
  nativeSet = set
  // a start over a start: the earlier instance is given up
  nativeRec?.close()
  // blocks that come before the reply are taken already
  nativeRec = new Recorder({ ...set, disableEnvInFix: true })
  RecordBridge.Rec = nativeRec
  // the encoder is set up now, not in the first block's event
  nativeRec.prime()
  pluginRequest('recordStart', plainSettings(set), (r) => {
    if (r.status !== 'success') return fail(String(r.message ?? ''))
    startKeepAlive()
    ok()
  })
}

Native.Stop = (ok, fail) => {
  const failed = (msg: string) => {
    // the instance is given up: its encoder goes back for the next recording
    nativeRec?.close()
    nativeRec = null
    RecordBridge.Rec = null
    fail(`录音失败[Native]：${msg}`)
  }
  if (notOnPhone(failed)) return
  stopKeepAlive()
  pluginRequest('recordStop', {}, (r) => {
    if (r.status !== 'success') return failed(String(r.message ?? ''))
    // blocks that come after this are dropped
    const rec = nativeRec
    nativeRec = null
    if (!rec) return failed('未开始录音')
    const kept = nativeSet ?? undefined
    nativeSet = null
    log(`Native录音 ${rec.sampleCount}个样本 源${rec.srcSampleRate}Hz 设置${JSON.stringify(plainSettings(rec.set))}`)
    if (!ok) {
      copySettings(rec.set, kept)
      rec.close()
      return failed('仅清理资源')
    }
    rec.stop(
      (blob, ms) => {
        copySettings(rec.set, kept)
        RecordBridge.LastStopped = rec
        ok(blob as InstanceType<typeof RecordBridge.BlobXX>, ms)
        RecordBridge.Rec = null
      },
      (msg) => {
        copySettings(rec.set, kept)
        rec.close()
        failed(msg)
      },
    )
  })
}

Native.SaveFile = (filePath, saveType, fileName, dataBase64, ok, fail) => {
  if (notOnPhone(fail)) return
  log(`保存文件 ${filePath} type="${saveType}" name=${fileName}`)
  pluginRequest('saveFile', { filePath, saveType, fileName, dataBase64 }, (r) => {
    if (r.status === 'success') return ok({ path: String((r.value as { path?: string } | undefined)?.path ?? '') })
    log(`保存文件失败：${String(r.message ?? '')}`, 'error')
    fail(String(r.message ?? ''))
  })
}

/** decodes one block of 16-bit little-endian samples; a trailing odd byte is ignored */
export function decodePcm(pcmDataBase64: string): { samples: Int16Array; sumAbs: number } {
  const bytes = base64ToBytes(pcmDataBase64)
  const n = bytes.length >> 1
  // on a little-endian device (every phone) the bytes are the samples already
  const samples = LITTLE_ENDIAN && bytes.byteOffset % 2 === 0 ? new Int16Array(bytes.buffer, bytes.byteOffset, n) : new Int16Array(n)
  let sum = 0
  if (samples.buffer === bytes.buffer) {
    for (let i = 0; i < n; i++) {
      const s = samples[i]
      sum += s < 0 ? -s : s
    }
    return { samples, sumAbs: sum }
  }
  for (let i = 0; i < n; i++) {
    let s = bytes[2 * i] | (bytes[2 * i + 1] << 8)
    if (s > 32767) s -= 65536
    samples[i] = s
    sum += s < 0 ? -s : s
  }
  return { samples, sumAbs: sum }
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1

RecordBridge.NativeRecordReceivePCM = (pcmDataBase64, sampleRate) => {
  const rec = nativeRec
  if (!rec) {
    log('未开始录音，但收到Native PCM数据', 'warn')
    return
  }
  if (!rec.started) rec.envStart({ key: 'Native', canProcess: true }, sampleRate)
  const { samples, sumAbs } = decodePcm(pcmDataBase64)
  rec.envIn(samples, sumAbs)
}
