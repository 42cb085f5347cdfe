// Recorder benchmark: MP3 encoder throughput (pure-JS LAME port, LAME in
// WebAssembly, Debian's lame command), the cost of one sound block on the
// event thread, frames paced in real time, and the stop cost and heap growth
// of a 600 s recording. Run: npm run bench:recorder (node --expose-gc).
// Figures go to stdout as markdown and to bench/out/recorder.json.
import { createServer } from 'vite'
import { spawn, spawnSync } from 'node:child_process'
import { createServer as netServer } from 'node:net'
import { mkdirSync, writeFileSync, rmSync, statSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'

/**
 * The path resolves against this script's own location, so bench/recorder/run.mjs gives the
 * directory that holds bench, whatever directory the command is started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const quick = process.argv.includes('--quick')
// seconds of speech each Chromium run records (--browser-seconds N)
const browserSeconds = (() => {
  // Node puts its own path and the script's at indexes 0 and 1, so a flag that is present has an
  // index above 0. A missing flag gives -1 and falls back to 300. With --quick this number is not
  // used, since part 6 then records 8 s.
  const i = process.argv.indexOf('--browser-seconds')
  return i > 0 ? Number(process.argv[i + 1]) : 300
})()
/**
 * Each part adds its figures under its own key. The JSON file and the tables at the end are both
 * made from this object, so a renamed key has to be changed in the printing code too.
 */
const out = {}

// the stand-in server of part 5 gets a free port, which the app's settings
// must know before Vite reads the environment
const devPort = await new Promise((resolve) => {
  // Port 0 makes the system pick a free port. The number is read while the socket is still open,
  // and the promise resolves only once the socket has closed, so the port is free again for the
  // server that takes it in part 5.
  const s = netServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address()
    s.close(() => resolve(port))
  })
})
process.env.TANSUVO_DEV_PORT = String(devPort)

/**
 * Vite serves here as a module loader: middleware mode opens no port of its own, and ssrLoadModule
 * turns the TypeScript sources into modules Node can run. It has to stay open until part 6 has
 * loaded its Chromium launcher.
 */
const vite = await createServer({ root, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom', optimizeDeps: { noDiscovery: true } })
const load = (p) => vite.ssrLoadModule(p)

const testing = await load('/src/platform/testing/index.ts')
const recFakes = await load('/src/platform/testing/recording.ts')
/**
 * This instance of the encoder module serves part 1. The later parts invalidate the module graph
 * and load the sources again, so what is installed into this instance does not carry over to them.
 */
const mp3 = await load('/src/platform/recording/mp3.ts')
const clockMod = await load('/src/platform/clock.ts')
const systemMod = await load('/src/platform/system.ts')

// the console of the bridge stays quiet while measuring
const quiet = () => {
  // The caller gets back a function that restores both methods. console.log and console.error are
  // left as they are.
  const keep = { info: console.info, warn: console.warn }
  console.info = () => {}
  console.warn = () => {}
  return () => Object.assign(console, keep)
}

const pct = (xs, p) => {
  // Sorting a copy keeps the caller's order, which part 6 needs to tell at which block the maximum
  // came. The index is floor(p% of the length), capped at the last element: 5 values at p 50 give
  // index 2, the middle one, and 3000 values at p 99 give index 2970. An empty list gives
  // undefined.
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}
const r2 = (x) => Math.round(x * 100) / 100
/** the JS heap plus the byte buffers outside it (MP3 chunks, the WASM memory) */
const mem = () => {
  const u = process.memoryUsage()
  return u.heapUsed + u.arrayBuffers
}
const gc = () => {
  // global.gc exists only when Node runs with --expose-gc. Without it this function does nothing,
  // and the memory figures of part 4 then include garbage not yet collected.
  if (global.gc) {
    global.gc()
    global.gc()
  }
}

// ---- input: the speech fixture, repeated
const speech = recFakes.readWav(recFakes.fixturePath('speech-3s.wav'))
function speechAt(rate, seconds) {
  const one = recFakes.atRate(speech, rate).samples
  const n = Math.round(rate * seconds)
  const outPcm = new Int16Array(n)
  // The clip is laid end to end and the last copy is cut to fit, because set() throws when the
  // source runs past the end. A clip of 48000 samples and n = 112000 give two whole copies and
  // 16000 samples of a third. The clip must not be empty, since the loop advances by its length.
  for (let o = 0; o < n; o += one.length) outPcm.set(one.subarray(0, Math.min(one.length, n - o)), o)
  return outPcm
}

// ---- 1. encoder throughput at 16 kHz mono 96 kbit/s
const SECONDS = quick ? 60 : 600
const pcm16 = speechAt(16000, SECONDS)
const BLOCK = 640 // 40 ms
// runs of each encoder; the figure is their median
const RUNS = 5

/** the median time of `runs` runs of fn, and the bytes it made */
function timeMedian(runs, fn) {
  const ms = []
  let bytes = 0
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    // The byte count is overwritten on each run, so the last run's count is returned. With 5 runs
    // the median is the third fastest, which keeps a single slow run, such as a first one before
    // the JIT has warmed up, out of the figure.
    bytes = fn()
    ms.push(performance.now() - t)
  }
  return { ms: pct(ms, 50), bytes }
}

/**
 * Each run makes a new encoder, so its setup is timed too. subarray() is a view without a copy and
 * clamps its end, so a short last block needs no special case. 600 s at 16 kHz are 9,600,000
 * samples, or 15,000 calls, and flush() adds the bytes the encoder still held.
 */
const jsEnc = timeMedian(RUNS, () => {
  const e = new Mp3Encoder(1, 16000, 96)
  let n = 0
  for (let i = 0; i < pcm16.length; i += BLOCK) n += e.encodeBuffer(pcm16.subarray(i, i + BLOCK)).length
  return n + e.flush().length
})

// The WASM module has to be installed before loadMp3() and loaded before the runs, because the
// timed function takes its encoder synchronously. This also keeps the loading time out of the
// throughput figure.
mp3.installMp3Wasm(recFakes.nodeMp3Module)
await mp3.loadMp3()
const wasmEnc = timeMedian(RUNS, () => {
  const e = mp3.takeMp3(16000, 96)
  let n = 0
  for (let i = 0; i < pcm16.length; i += BLOCK) n += e.encode(pcm16.subarray(i, i + BLOCK)).length
  n += e.flush().length
  return n
})

/**
 * The process id in the name keeps two benchmarks running at the same time out of each other's
 * files.
 */
const tmp = join(tmpdir(), `tsv-bench-${process.pid}`)
mkdirSync(tmp, { recursive: true })
// a WAV, not raw PCM: given raw input this lame build sniffs it and may take it for MPEG data
const wav = join(tmp, 'in.wav')
writeFileSync(wav, recFakes.encodeWav({ rate: 16000, samples: pcm16 }))
const lameArgs = ['--quiet', '-m', 'm', '-b', '96', '--cbr', wav, join(tmp, 'out.mp3')]
const lameVersion = String(spawnSync('lame', ['--version']).stdout).split('\n')[0].trim()
/**
 * spawnSync returns after the command has exited, so this time includes starting the process,
 * reading the WAV and writing the MP3. The two encoders above work in memory only. Each run
 * overwrites the same output file.
 */
const lameCli = timeMedian(RUNS, () => {
  const r = spawnSync('lame', lameArgs)
  // When the command cannot be started at all, status is null, so that case throws here as well.
  if (r.status !== 0) throw new Error(`lame failed: ${r.stderr}`)
  return statSync(join(tmp, 'out.mp3')).size
})
rmSync(tmp, { recursive: true, force: true })

/**
 * Seconds of audio encoded per second of running time: 600 s encoded in 3000 ms give 200.
 */
const tput = (ms) => SECONDS / (ms / 1000)
out.encoders = {
  input: `${SECONDS} s of speech, 16 kHz mono 16-bit, 40 ms blocks, CBR 96 kbit/s`,
  lamejs: { audioSecondsPerSecond: Math.round(tput(jsEnc.ms)), bytes: jsEnc.bytes },
  wasm: { audioSecondsPerSecond: Math.round(tput(wasmEnc.ms)), bytes: wasmEnc.bytes },
  lameCli: { audioSecondsPerSecond: Math.round(tput(lameCli.ms)), version: lameVersion, bytes: lameCli.bytes },
}
// The ratio is taken from the unrounded throughputs, and a value above 1 means faster than the
// lame command.
out.encoders.lamejs.ratioToLame = r2(tput(jsEnc.ms) / tput(lameCli.ms))
out.encoders.wasm.ratioToLame = r2(tput(wasmEnc.ms) / tput(lameCli.ms))

// ---- a fresh recorder world on the fake clock, as the unit tests build it
async function world(pluginOptions) {
  // Invalidating first makes the loads below evaluate the modules again, so no module-level state
  // of an earlier world remains. The fakes go in before the recorder manager is loaded and asked
  // for. The caller ends the world with t.removeFakes().
  vite.moduleGraph.invalidateAll()
  const t = await load('/src/platform/testing/index.ts')
  const rf = await load('/src/platform/testing/recording.ts')
  const fakes = t.installFakes()
  const { plugin } = await rf.installRecordingFakes({ plugin: pluginOptions })
  const mgrMod = await load('/src/utils/media/recorder/recorder_manager.ts')
  const manager = mgrMod.getRecorderManager()
  const files = (await load('/src/platform/files.ts')).files
  const drain = async () => {
    // Each await lets one round of queued promise callbacks run. Twenty rounds carry a chain of
    // continuations forward without a real timer, which matters because the fake clock moves only
    // when it is told to.
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }
  return { ...fakes, plugin, manager, files, drain, t }
}

const streamOptions = { duration: 600000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3', frameSize: 8 }

// ---- 2. per-block cost on the event thread: plugin event -> decode -> resample -> encode -> frame
const unquiet = quiet()
out.perBlock = []
for (const rate of [16000, 44100, 48000]) {
  for (const blockMs of [20, 40, 100]) {
    // blocks are sent by hand here, so the plugin's own pacing is slowed right down
    const n = Math.round((quick ? 20000 : 120000) / blockMs)
    // speech for the whole run, not one clip and then a quiet room
    const w = await world({ wav: { rate, samples: speechAt(rate, (n * blockMs) / 1000 + 1) }, rate, blockMs: 1e9, replyMs: 0 })
    w.manager.onFrameRecorded(() => {})
    w.manager.start(streamOptions)
    // Starting takes several steps, some waiting on the clock and some on promises, so ticks and
    // drains alternate until the recording is under way. Blocks sent before that would not measure
    // a running recorder.
    for (let i = 0; i < 5; i++) {
      w.clock.advance(1)
      await w.drain()
    }
    const samples = Math.round((rate * blockMs) / 1000)
    const times = []
    for (let i = 0; i < n; i++) {
      // Cutting the block and moving the clock happen before the timer starts, so neither is
      // counted. The time covers what runs before emit() returns. At 44100 Hz a block of 20 ms is
      // 882 samples.
      const block = w.plugin.audio.next(samples)
      w.clock.advance(blockMs)
      const t0 = performance.now()
      w.plugin.emit(block)
      times.push(performance.now() - t0)
      w.plugin.sent.length = 0
    }
    // The first 50 blocks are dropped as warm-up, or a quarter of the run when it has fewer than
    // 200 blocks. 6000 blocks leave 5950.
    const warm = times.slice(Math.min(50, times.length >> 2))
    out.perBlock.push({ rate, blockMs, blocks: warm.length, p50: r2(pct(warm, 50)), p99: r2(pct(warm, 99)), max: r2(Math.max(...warm)), p99ShareOfBlock: `${r2((pct(warm, 99) / blockMs) * 100)}%` })
    w.manager.stop()
    w.t.removeFakes()
  }
}

// ---- 3. frames paced in real time (no fake clock): 40 ms blocks at 48 kHz
{
  vite.moduleGraph.invalidateAll()
  const clk = await load('/src/platform/clock.ts')
  // With null the code runs on real time. installFakes() is not called in this part, so the
  // phone's system info has to be installed by hand, before the manager is loaded.
  clk.installClock(null)
  const sys = await load('/src/platform/system.ts')
  const t = await load('/src/platform/testing/index.ts')
  sys.installSystemInfo(() => t.phoneInfo())
  const rf = await load('/src/platform/testing/recording.ts')
  await rf.installRecordingFakes({ plugin: { rate: 48000, blockMs: 40, replyMs: 1 } })
  const mgrMod = await load('/src/utils/media/recorder/recorder_manager.ts')
  const m = mgrMod.getRecorderManager()
  const frames = []
  let stopped
  // The promise's executor runs at once, so stopped is set before the callbacks below can use it.
  // An error resolves the promise as well, so the wait after stop() ends either way.
  const done = new Promise((r) => (stopped = r))
  m.onFrameRecorded((f) => frames.push({ at: performance.now(), size: f.frameBuffer.byteLength, last: f.isLastFrame }))
  m.onStop((r) => stopped(r))
  m.onError((e) => stopped(e))
  m.start(streamOptions)
  const paced = quick ? 4000 : 15000
  await new Promise((r) => setTimeout(r, paced))
  m.stop()
  await done
  // The last frame is cut by stop() and not by the pace of the sound, so its size and its gap
  // would distort the figures. It is reported on its own below.
  const ordinary = frames.filter((f) => !f.last)
  // After slice(1) index i points at the frame before, so the first gap is ordinary[1].at minus
  // ordinary[0].at, and n frames give n - 1 gaps.
  const gaps = ordinary.slice(1).map((f, i) => f.at - ordinary[i].at)
  const sizes = ordinary.map((f) => f.size)
  out.pacedFrames = {
    seconds: paced / 1000,
    frames: ordinary.length,
    gapMs: { min: r2(Math.min(...gaps)), p50: r2(pct(gaps, 50)), max: r2(Math.max(...gaps)) },
    sizeBytes: { min: Math.min(...sizes), p50: pct(sizes, 50), max: Math.max(...sizes) },
    lastFrameBytes: frames.at(-1).size,
  }
}

// ---- 4. a 600 s recording: heap growth and the stop cost
{
  const w = await world({ wav: { rate: 48000, samples: speechAt(48000, (quick ? 120 : 599) + 1) }, rate: 48000, blockMs: 40, replyMs: 0 })
  // The loop after stop() waits for this to be set, by the stop callback or by the error callback.
  let result = null
  w.manager.onFrameRecorded(() => {})
  w.manager.onStop((r) => (result = r))
  w.manager.onError((e) => (result = e))
  w.manager.start(streamOptions)
  for (let i = 0; i < 5; i++) {
    w.clock.advance(1)
    await w.drain()
  }
  // Garbage from building the speech is collected before the baseline is taken. The speech samples
  // themselves are still held then, so they count in the baseline and not as growth.
  gc()
  const before = mem()
  const seconds = quick ? 120 : 599
  const t0 = performance.now()
  for (let s = 0; s < seconds; s++) {
    // One step of 1000 ms covers 25 blocks of 40 ms, sent as fast as the code can take them. The
    // loop therefore measures processing time for the whole recording, not its real length.
    w.clock.advance(1000)
    // the fake plugin keeps what it sent and every request; that is not the recorder's memory
    w.plugin.sent.length = 0
    w.plugin.requests.length = 0
  }
  const recordMs = performance.now() - t0
  gc()
  const atStop = mem()
  const s0 = performance.now()
  w.manager.stop()
  // The stop needs both clock ticks and promise callbacks to finish. stopMs is read from the real
  // clock, so it is the time spent working, not the number of fake milliseconds passed.
  while (!result) {
    w.clock.advance(1)
    await w.drain()
  }
  const stopMs = performance.now() - s0
  // the fake plugin's part of the stop: its request log holds the file's base64
  // text, and it wrote the file into the in-memory store (the native side
  // writes it to disk); neither is the recorder's memory
  w.plugin.requests.length = 0
  w.plugin.sent.length = 0
  if (result.tempFilePath) await w.files.remove(result.tempFilePath)
  gc()
  const after = mem()
  out.long = {
    seconds,
    cpuMsToRecord: Math.round(recordMs),
    fileBytes: result.fileSize,
    heapGrowthBeforeStopMB: r2((atStop - before) / 1e6),
    heapGrowthAfterStopMB: r2((after - before) / 1e6),
    stopMs: Math.round(stopMs),
  }
  w.t.removeFakes()
}

// ---- 5. the scoring stream: frame latency to the stand-in server and the wait for the result
{
  // The server runs in its own process, so its decoding and scoring do not hold up this event loop
  // while frames are being timed. Its standard output is piped because the ready message is read
  // from it.
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['devserver/main.ts'], { cwd: root, env: { ...process.env, TANSUVO_DEV_PORT: String(devPort) }, stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (b) => String(b).includes('[devserver]') && resolve())
    // Once the promise is settled a further reject has no effect, so the exit caused by the
    // SIGTERM at the end of this part does not count as a failure.
    server.on('exit', (c) => reject(new Error(`devserver exited with ${c}`)))
  })
  const api = `http://127.0.0.1:${devPort}`
  const control = async (name, body = {}) =>
    (await (await fetch(`${api}/__dev/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()).result
  await fetch(`${api}/__dev/reset`, { method: 'POST' })

  vite.moduleGraph.invalidateAll()
  const clk = await load('/src/platform/clock.ts')
  clk.installClock(null)
  const t = await load('/src/platform/testing/index.ts')
  const sys = await load('/src/platform/system.ts')
  sys.installSystemInfo(() => t.phoneInfo())
  ;(await load('/src/platform/ui.ts')).installUi(new t.UiRecorder())
  const rf = await load('/src/platform/testing/recording.ts')
  await rf.installRecordingFakes({ plugin: { rate: 48000, blockMs: 40, replyMs: 1 } })
  const { NodeSocketPlugin } = await load('/src/platform/testing/nodeSocket.ts')
  const socket = new NodeSocketPlugin().install()
  ;(await load('/src/platform/storage.ts')).storage.set('token', 'demo-token-10001')
  const m = (await load('/src/utils/media/recorder/recorder_manager.ts')).getRecorderManager()
  // when each frame is cut: in the turn of the chunk that triggered it
  const cuts = []
  const setFrame = m.onFrameRecorded.bind(m)
  // The wrapper has to replace the method before a stream registers its callback. It notes the
  // time before passing the frame on, so the handling of the frame counts as latency. timeOrigin
  // plus now() gives milliseconds since the epoch, which can be set against times from another
  // process. A null callback is passed through unwrapped.
  m.onFrameRecorded = (cb) => setFrame(cb ? (f) => (cuts.push({ at: performance.timeOrigin + performance.now(), last: f.isLastFrame }), cb(f)) : cb)
  const st = await load('/src/pages/reading/practice/stream.ts')

  const runs = quick ? 4 : 12
  const seconds = quick ? 2 : 4
  const frameMs = []
  const resultMs = []
  const serverMs = []
  for (let i = 0; i < runs; i++) {
    // The array is emptied in place because the wrapper above holds this same array.
    cuts.length = 0
    let scored
    const got = new Promise((r) => (scored = r))
    // A plain object plays the page that the stream works on. recSw is polled below as the sign
    // that recording has begun and ended, and onReadaloudResult marks the arrival of the score.
    // Each run has its own result id, from 100 up.
    const screen = {
      recSw: false,
      d: { self_test: { result: { id: 100 + i } } },
      partId: 501,
      can_practice: false,
      oral_result: null,
      qa_q_index: '',
      notify_perm: null,
      onReadaloudResult: () => scored(performance.timeOrigin + performance.now()),
      onQaResult: () => {},
    }
    const s = st.createStream(screen)
    s.startStream('ra')
    while (!screen.recSw) await new Promise((r) => setTimeout(r, 5))
    await new Promise((r) => setTimeout(r, seconds * 1000))
    s.stopRec('ra')
    const resultAt = await got
    while (screen.recSw) await new Promise((r) => setTimeout(r, 5))
    const log = (await control('stream_log')).at(-1)
    // Frames are paired with their cuts by index alone, so one lost or extra frame would shift
    // each later pair. Differing counts end the benchmark instead.
    if (log.frames.length !== cuts.length) throw new Error(`stream ${i}: ${cuts.length} frames cut, ${log.frames.length} arrived`)
    log.frames.forEach((f, j) => {
      if (!f.last) frameMs.push(f.at - cuts[j].at)
    })
    // This span runs from the last cut to the score's arrival at the app. The server's span on the
    // next line lies inside it, so the difference between the two is the way there and back.
    resultMs.push(resultAt - cuts.at(-1).at)
    serverMs.push(log.resultAt - log.frames.at(-1).at)
    s.onUnload()
  }
  socket.closeAll()
  server.kill('SIGTERM')
  out.stream = {
    streams: runs,
    secondsEach: seconds,
    frames: frameMs.length,
    frameToServerMs: { p50: r2(pct(frameMs, 50)), p95: r2(pct(frameMs, 95)), max: r2(Math.max(...frameMs)) },
    lastFrameToResultMs: { p50: r2(pct(resultMs, 50)), p95: r2(pct(resultMs, 95)), max: r2(Math.max(...resultMs)) },
    serverScoringMs: { p50: r2(pct(serverMs, 50)), p95: r2(pct(serverMs, 95)), max: r2(Math.max(...serverMs)) },
  }
}
unquiet()

// ---- 6. the per-block cost in Chromium, at full speed and with the CPU slowed 4x: the app's
// recording path built by Vite, blocks of speech paced in real time by a stand-in plugin
{
  const { build } = await import('vite')
  const { launchChromium } = await load('/e2e/chromium.ts')
  const dir = join(root, 'bench/out/recorder-browser')
  // The built page keeps its path below the root, hence the nested directory that follows. The
  // build empties the output directory, so speech.pcm can only be written after it.
  await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/recorder/browser/index.html') } } })
  const page = join(dir, 'bench/recorder/browser')
  const seconds = quick ? 8 : browserSeconds
  writeFileSync(join(page, 'speech.pcm'), Buffer.from(speechAt(48000, seconds + 2).buffer))
  const { createServer: httpServer } = await import('node:http')
  const { readFileSync: read, existsSync } = await import('node:fs')
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm', '.css': 'text/css' }
  const http = httpServer((req, res) => {
    const f = join(dir, decodeURIComponent(new URL(req.url, 'http://x').pathname))
    if (!f.startsWith(dir) || !existsSync(f)) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': types[f.slice(f.lastIndexOf('.'))] ?? 'application/octet-stream' }).end(read(f))
  })
  await new Promise((r) => http.listen(0, '127.0.0.1', r))
  const browser = await launchChromium()
  out.browserBlocks = []
  // Here rate is the CPU slowdown and not a sample rate: 1 is full speed and 4 a quarter of it.
  // Each pass gets a new browser context, so the page and its cache start afresh.
  for (const rate of [1, 4]) {
    const context = await browser.newContext()
    const tab = await context.newPage()
    const cdp = await context.newCDPSession(tab)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await tab.goto(`http://127.0.0.1:${http.address().port}/bench/recorder/browser/index.html`)
    await tab.waitForFunction(() => !!window.benchRun)
    // The function runs inside the page and cannot see variables of this script, so the length is
    // passed as an argument. evaluate() waits for the promise of benchRun, which resolves when the
    // recording has stopped or failed.
    const r = await tab.evaluate(([s]) => window.benchRun(48000, 40, s), [seconds])
    await context.close()
    if (r.error) throw new Error(`recording in Chromium failed: ${r.error}`)
    const ms = r.ms
    // No warm-up blocks are dropped here, unlike in part 2. The position of the slowest block is
    // kept instead, which shows whether it came at the start. It is removed by index, so another
    // block with the same time stays among the rest.
    const maxAt = ms.indexOf(Math.max(...ms))
    const rest = ms.filter((_, i) => i !== maxAt)
    out.browserBlocks.push({
      cpuSlowdown: rate,
      blocks: ms.length,
      frames: r.frames,
      p50: r2(pct(ms, 50)),
      p99: r2(pct(ms, 99)),
      max: r2(ms[maxAt]),
      maxAtBlock: maxAt,
      maxOfOthers: r2(Math.max(...rest)),
      p99ShareOfBlock: `${r2((pct(ms, 99) / 40) * 100)}%`,
      maxShareOfBlock: `${r2((ms[maxAt] / 40) * 100)}%`,
      over50: ms.filter((x) => x > 20).length,
    })
  }
  await browser.close()
  http.close()
}

out.machine = { cores: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version }
await vite.close()

mkdirSync(join(root, 'bench/out'), { recursive: true })
writeFileSync(join(root, 'bench/out/recorder.json'), JSON.stringify(out, null, 2))

const e = out.encoders
console.log(`\n## Machine\n\n${out.machine.cores} cores, ${out.machine.cpu}, Node ${out.machine.node}\n`)
console.log(`## Encoder throughput\n\n${e.input}\n`)
console.log('| encoder | s of audio per s | ratio to lame | MP3 bytes |\n|---|---|---|---|')
console.log(`| @breezystack/lamejs (pure JS) | ${e.lamejs.audioSecondsPerSecond} | ${e.lamejs.ratioToLame} | ${e.lamejs.bytes} |`)
console.log(`| wasm-media-encoders (LAME in WASM), as the app calls it | ${e.wasm.audioSecondsPerSecond} | ${e.wasm.ratioToLame} | ${e.wasm.bytes} |`)
console.log(`| Debian lame command (${e.lameCli.version}), whole file | ${e.lameCli.audioSecondsPerSecond} | 1 | ${e.lameCli.bytes} |`)
console.log('\n## Per-block cost on the event thread (plugin event to frame cut), ms\n')
console.log('| source rate | block ms | blocks | p50 | p99 | max | p99 of block length |\n|---|---|---|---|---|---|---|')
for (const b of out.perBlock) console.log(`| ${b.rate} | ${b.blockMs} | ${b.blocks} | ${b.p50} | ${b.p99} | ${b.max} | ${b.p99ShareOfBlock} |`)
console.log('\n## Per-block cost in Chromium (48 kHz source, 40 ms blocks of speech, paced in real time), ms\n')
console.log('| CPU slowed | blocks | p50 | p99 | max | block of the max | max of the other blocks | p99 of block length | max of block length | blocks over 50 % |\n|---|---|---|---|---|---|---|---|---|---|')
for (const b of out.browserBlocks) console.log(`| ${b.cpuSlowdown}x | ${b.blocks} | ${b.p50} | ${b.p99} | ${b.max} | ${b.maxAtBlock} | ${b.maxOfOthers} | ${b.p99ShareOfBlock} | ${b.maxShareOfBlock} | ${b.over50} |`)
const f = out.pacedFrames
console.log(`\n## Frames paced in real time (48 kHz source, 40 ms blocks, frameSize 8 at 96 kbit/s, ${f.seconds} s)\n`)
console.log(`${f.frames} frames; gap ms min ${f.gapMs.min}, p50 ${f.gapMs.p50}, max ${f.gapMs.max}; size bytes min ${f.sizeBytes.min}, p50 ${f.sizeBytes.p50}, max ${f.sizeBytes.max}; last frame ${f.lastFrameBytes} bytes`)
const l = out.long
console.log(`\n## A ${l.seconds} s recording (48 kHz source, 40 ms blocks)\n`)
console.log(`CPU to record ${l.cpuMsToRecord} ms; file ${l.fileBytes} bytes; memory growth (JS heap + byte buffers) before stop ${l.heapGrowthBeforeStopMB} MB, after stop (the fake plugin's request log and its saved file left out) ${l.heapGrowthAfterStopMB} MB; stop to stop callback ${l.stopMs} ms`)
const sm = out.stream
console.log(`\n## The scoring stream (${sm.streams} read-alouds of ${sm.secondsEach} s, 48 kHz source, 40 ms blocks, stand-in server in its own process)\n`)
console.log('| from | to | p50 ms | p95 ms | max ms |\n|---|---|---|---|---|')
console.log(`| the chunk that triggered a cut (${sm.frames} frames before the last) | the frame's arrival at the server | ${sm.frameToServerMs.p50} | ${sm.frameToServerMs.p95} | ${sm.frameToServerMs.max} |`)
console.log(`| the last frame's cut | "eval_result" at the app | ${sm.lastFrameToResultMs.p50} | ${sm.lastFrameToResultMs.p95} | ${sm.lastFrameToResultMs.max} |`)
console.log(`| of that: the last frame's arrival at the server | "eval_result" sent (decoding and scoring) | ${sm.serverScoringMs.p50} | ${sm.serverScoringMs.p95} | ${sm.serverScoringMs.max} |`)
