// The recording service's entry: the bridge, its native operations, the
// recording library and its MP3 encoding, loaded in that order.
import { RecordBridge } from './bridge'
import './native'
import '@/platform/recording'

export { RecordBridge }
export { BlobXX } from './blobxx'
