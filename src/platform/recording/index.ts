// The recording library and what it is made of.
export { Recorder, type RecorderSettings, type RecEnv, type OnProcess, type BlobMaker } from './recorder'
export { MP3_RATES, installMp3Wasm, loadMp3, snapBitRate } from './mp3'
export { installMic, openMic, checkMic, MicError, type MicSource, type MicDevice } from './mic'
export { Resampler } from './resample'
