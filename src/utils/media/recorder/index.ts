// The recording service's entry: the bridge, its native operations, the
// recording library and its MP3 encoding, loaded in that order.
import { RecordBridge, log } from './bridge'
import './native'
import { Recorder } from '@/platform/recording'

// compiling the encoder takes a moment: begin at once so the first start need not wait
Recorder.load().catch((e: unknown) => log(`MP3编码器加载失败：${String((e as Error)?.message ?? e)}`, 'error'))

export { RecordBridge }
export { BlobXX } from './blobxx'
