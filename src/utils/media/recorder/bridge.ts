// The bridge between the recorder manager and the microphone. It picks a
// capture platform once per run: Native (the recording plugin, on phones) or
// Default (the recording library's own source), and hands every captured
// block to the recording library.
import { clock } from '@/platform/clock'
import { files, normalizePath } from '@/platform/files'
import { base64ToBytes } from '@/platform/base64'
import { Recorder, type RecorderSettings } from '@/platform/recording'
import { BlobXX } from './blobxx'

export type Fail = (msg: string) => void
export type PermissionFail = (msg: string, userNotAllow: boolean) => void
export type StopOk = (blob: BlobXX, durationMs: number) => void
export type SaveOk = (r: { path: string }) => void

export interface RecordPlatform {
  Key: 'Native' | 'Default'
  /** whether this platform can be used in this run */
  Support(): boolean
  /** both platforms hand sound over as it is captured */
  CanProcess(): boolean
  IsInstalled: boolean
  RequestPermission(ok: () => void, fail: PermissionFail): void
  Start(set: RecorderSettings, ok: () => void, fail: Fail): void
  /** without ok only the resources are released */
  Stop(ok: StopOk | undefined, fail: Fail): void
  SaveFile(filePath: string, saveType: string, fileName: string, dataBase64: string, ok: SaveOk, fail: Fail): void
}

/** the settings a library instance was started with, to show what it used in the end */
const startedWith = new WeakMap<Recorder, RecorderSettings>()

function two(n: number, w = 2): string {
  return String(n).padStart(w, '0')
}

export function log(msg: string, level: 'info' | 'warn' | 'error' = 'info'): void {
  const d = new Date(clock.now())
  const t = `${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`
  console[level](`[${t}][RecordBridge][${RecordBridge.Current?.Key ?? '-'}] ${msg}`)
}

/** copies the settings in force (a lowered sample rate, say) into the caller's record */
export function copySettings(from: RecorderSettings, to: RecorderSettings | undefined): void {
  if (!to) return
  to.type = from.type
  to.sampleRate = from.sampleRate
  to.bitRate = from.bitRate
}

function closeInUse(): void {
  const rec = RecordBridge.Rec
  if (!rec) return
  rec.close()
  copySettings(rec.set, startedWith.get(rec))
  RecordBridge.Rec = null
}

function openOwn(ok: () => void, fail: PermissionFail): void {
  new Recorder({}).open(ok, fail)
}

const Default: RecordPlatform = {
  Key: 'Default',
  Support: () => true,
  CanProcess: () => true,
  IsInstalled: false,
  RequestPermission(ok, fail) {
    closeInUse()
    RecordBridge.Platforms.Native.RequestPermission(
      () => openOwn(ok, fail),
      (msg, userNotAllow) => {
        if (userNotAllow) return fail(msg, true)
        openOwn(ok, (own, ownRefused) => {
          // a refusal of the own source is the user's; anything else says why the plugin failed
          if (ownRefused) fail(own, true)
          else fail(`请给App录音权限：${msg}`, false)
        })
      },
    )
  },
  Start(set, ok, fail) {
    closeInUse()
    const rec = new Recorder(set)
    startedWith.set(rec, set)
    RecordBridge.Rec = rec
    rec.open(
      () => {
        rec.start()
        ok()
      },
      (msg) => fail(msg),
    )
  },
  Stop(ok, fail) {
    const rec = RecordBridge.Rec
    if (!rec) {
      if (Recorder.isOpen()) {
        const spare = new Recorder({})
        spare.open(
          () => spare.close(),
          () => {},
        )
      }
      fail('未开始录音')
      return
    }
    const closing = () => {
      rec.close()
      copySettings(rec.set, startedWith.get(rec))
    }
    if (!ok) {
      closing()
      RecordBridge.Rec = null
      fail('仅清理资源')
      return
    }
    rec.stop(
      (blob, ms) => {
        closing()
        RecordBridge.LastStopped = rec
        ok(blob as BlobXX, ms)
        RecordBridge.Rec = null
      },
      (msg) => {
        closing()
        RecordBridge.Rec = null
        fail(msg)
      },
    )
  },
  // without the plugin, files go straight into the app's file store
  SaveFile(filePath, saveType, fileName, dataBase64, ok, fail) {
    log(`保存文件 ${filePath} type="${saveType}" name=${fileName}`)
    let path: string
    try {
      path = normalizePath(filePath)
    } catch (e) {
      fail(String((e as Error).message))
      return
    }
    files.write(path, base64ToBytes(dataBase64)).then(
      () => ok({ path }),
      (e: unknown) => {
        log(`保存文件失败：${String((e as Error)?.message ?? e)}`, 'error')
        fail(String((e as Error)?.message ?? e))
      },
    )
  },
}

// the native operations are filled in by ./native
const Native: RecordPlatform = Object.assign(Object.create(Default) as RecordPlatform, {
  Key: 'Native' as const,
  IsInstalled: true,
})

export const RecordBridge = {
  Platforms: { Default, Native },
  /** the platform chosen by the first permission request of the run */
  Current: null as RecordPlatform | null,
  /** when set, Native counts as unsupported */
  AlwaysAppUseJS: false,
  /** the library instance in use */
  Rec: null as Recorder | null,
  /** the instance stopped last */
  LastStopped: null as Recorder | null,
  BlobXX,
  /** the entry for the plugin's sound blocks (set by ./native) */
  NativeRecordReceivePCM(_pcmDataBase64: string, _sampleRate: number): void {},

  RequestPermission(ok: () => void, fail: PermissionFail): void {
    // the encoder compiles while the user answers the permission; Start waits for it
    Recorder.load().catch((e: unknown) => log(`MP3编码器加载失败：${String((e as Error)?.message ?? e)}`, 'error'))
    if (!RecordBridge.Current) {
      Default.IsInstalled = true
      RecordBridge.Current = Native.Support() ? Native : Default
      log(`录音平台：${RecordBridge.Current.Key}`)
    }
    RecordBridge.Current.RequestPermission(
      () => {
        log('已获得录音权限')
        ok()
      },
      (msg, userNotAllow) => {
        log(`请求录音权限失败：${msg} userNotAllow=${!!userNotAllow}`, 'error')
        fail(msg, !!userNotAllow)
      },
    )
  },

  Start(settings: Partial<RecorderSettings>, ok: () => void, fail: Fail): void {
    const cur = RecordBridge.Current
    if (!cur) {
      fail('需先调用RequestPermission')
      return
    }
    const set = settings as RecorderSettings
    set.type ??= 'mp3'
    set.sampleRate ??= 16000
    set.bitRate ??= 16
    set.onProcess ??= () => {}
    // the encoder is usually ready long before; a start right after launch waits for it
    const go = () => {
      const why = new Recorder(set).envCheck({ key: cur.Key, canProcess: cur.CanProcess() })
      if (why) {
        fail(`不能录音：${why}`)
        return
      }
      RecordBridge.LastStopped = null
      cur.Start(
        set,
        () => {
          log(`开始录音 ${set.type} ${set.sampleRate}Hz ${set.bitRate}kbps`)
          ok()
        },
        (msg) => {
          log(`开始录音失败：${msg}`, 'error')
          fail(msg)
        },
      )
    }
    Recorder.load().then(go, go)
  },

  Stop(ok: StopOk | undefined, fail: Fail): void {
    const cur = RecordBridge.Current
    if (!cur) {
      fail('需先调用RequestPermission')
      return
    }
    const t0 = clock.monotonic()
    cur.Stop(
      ok
        ? (blob, ms) => {
            log(`结束录音 耗时${Math.round(clock.monotonic() - t0)}ms 录音${ms}ms ${blob.size}字节`)
            ok(blob, ms)
            RecordBridge.LastStopped = null
          }
        : undefined,
      (msg) => {
        log(`结束录音失败：${msg}`, 'error')
        RecordBridge.LastStopped = null
        fail(msg)
      },
    )
  },
}

// the library packs its results as our byte blob
Recorder.BlobType = (parts, type) => new BlobXX(parts, type)
