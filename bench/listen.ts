// Speech recognition on the service, over loopback: the fixture model and a compute proxy of
// realistic size (random weights, about 40M parameters, CTC), each in a service process of its own.
// Prints the model's real-time factor, the service's CPU per second of audio and so the real-time
// streams per core, and, while 16 streams run at the pace of speech: /api/health p99 (autocannon in
// a process of its own), the first partial after the audio starts and the final after it pauses.
// Prints figures only; nothing passes or fails on a time.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { buildAsrFixture } from '../scripts/asr-fixture.ts';
import { buildProxyModel } from '../scripts/asr-proxy-model.ts';
import { readModelDescription } from '../server/listen/model.ts';
import type { OfflineRecognizer } from '../server/listen/sherpa.ts';
import { load, serviceEntry } from './_processes.ts';

const STREAMS = 16;
const CORES = availableParallelism();
const FRAME_BYTES = 3200;
const FRAME_MS = 100;
const root = mkdtempSync(join(tmpdir(), 'mirelune-bench-listen-'));

const fixture = buildAsrFixture(join(root, 'fixture'));
const proxy = buildProxyModel(join(root, 'proxy'));
// The fixture's speech twice over: about 12 s per stream, six words.
const once = readFileSync(fixture.wav).subarray(44);
const audio = Buffer.concat([once, once]);
const audioSeconds = audio.length / 32000;

/** Where each word starts and ends in the audio, in ms: from the samples themselves. */
function words(pcm: Buffer): { start: number; end: number }[] {
  const found: { start: number; end: number }[] = [];
  let start = -1;
  let last = -1;
  for (let i = 0; i < pcm.length / 2; i++) {
    if (Math.abs(pcm.readInt16LE(i * 2)) <= 300) continue;
    // More than 300 ms since the last loud sample: a new word.
    if (start >= 0 && i - last > 4800) {
      found.push({ start: start / 16, end: last / 16 });
      start = -1;
    }
    if (start < 0) start = i;
    last = i;
  }
  if (start >= 0) found.push({ start: start / 16, end: last / 16 });
  return found;
}
const spoken = words(audio);

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}
const ms = (v: number) => (Number.isNaN(v) ? 'n/a' : `${v.toFixed(0)} ms`);

/** The model's own real-time factor: one decode of 5 s of speech on one thread, best of five. */
function modelRtf(modelJson: string): number {
  const { OfflineRecognizer: Recognizer } = createRequire(import.meta.url)('sherpa-onnx-node') as {
    OfflineRecognizer: new (c: unknown) => OfflineRecognizer;
  };
  const recognizer = new Recognizer(readModelDescription(modelJson).config);
  const samples = new Float32Array(5 * 16000);
  for (let i = 0; i < samples.length; i++) samples[i] = (audio.readInt16LE(i * 2) || 0) / 32768;
  let best = Number.POSITIVE_INFINITY;
  for (let k = 0; k < 5; k++) {
    const stream = recognizer.createStream();
    stream.acceptWaveform({ samples, sampleRate: 16000 });
    const t0 = performance.now();
    recognizer.decode(stream);
    best = Math.min(best, performance.now() - t0);
  }
  return best / 5000;
}

interface Service {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

async function startService(modelJson: string): Promise<Service> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const dataDir = join(root, `data-${port}`);
  const child = spawn(process.execPath, ['--import', 'tsx', serviceEntry()], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      MIRELUNE_DATA_DIR: dataDir,
      MIRELUNE_DIST_DIR: join(dataDir, 'no-dist'),
      MIRELUNE_ADMIN_KEY: 'bench-admin-key-0123456789abcdef',
      MIRELUNE_ADMIN_PASSWORD: 'bench-admin-password-0123',
      MIRELUNE_ASR_MODEL: modelJson,
      MIRELUNE_ASR_STREAMS: String(STREAMS),
      // Every bench stream comes from one address.
      MIRELUNE_ASR_STREAMS_PER_CLIENT: String(STREAMS),
      MIRELUNE_ASR_MINUTES_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors += chunk;
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited:\n${errors}`);
    const up = await fetch(`${base}/api/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    pid: child.pid ?? 0,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** CPU seconds a process has used so far (user + system), from /proc; NaN where there is none. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

interface StreamResult {
  firstPartial: number[];
  finalAfterPause: number[];
  finals: number;
  errors: string[];
}

/**
 * One socket sending the audio as a microphone would: each 100 ms frame once its 100 ms have passed.
 * Audio time t is wall time t0 + t, so a word starts and its pause begins at known moments.
 */
async function speak(base: string): Promise<StreamResult> {
  const result: StreamResult = { firstPartial: [], finalAfterPause: [], finals: 0, errors: [] };
  const ws = new WebSocket(`${base.replace('http', 'ws')}/api/listen`);
  let t0 = 0;
  let word = 0;
  let partialSeen = false;
  const done = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as { type: string; code?: number; reason?: string };
    const now = performance.now();
    const w = spoken[word];
    if (m.type === 'partial' && !partialSeen && w) {
      partialSeen = true;
      result.firstPartial.push(now - (t0 + w.start));
    } else if (m.type === 'final' && w) {
      result.finalAfterPause.push(now - (t0 + w.end));
      result.finals++;
      word++;
      partialSeen = false;
    } else if (m.type === 'error') {
      result.errors.push(`${m.code} ${m.reason}`);
    }
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const ready = new Promise<void>((resolve) =>
    ws.on('message', (data) => {
      if (String(data).includes('"ready"')) resolve();
    }),
  );
  ws.send(JSON.stringify({ type: 'start', sampleRate: 16000, lang: 'zh-CN' }));
  await ready;
  t0 = performance.now();
  for (let f = 0; f * FRAME_BYTES < audio.length; f++) {
    const wait = t0 + (f + 1) * FRAME_MS - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    ws.send(audio.subarray(f * FRAME_BYTES, (f + 1) * FRAME_BYTES));
  }
  ws.send(JSON.stringify({ type: 'stop' }));
  await done;
  return result;
}

async function measure(name: string, modelJson: string, size: string): Promise<void> {
  console.log(`\n-- ${name} (${size})`);
  const rtf = modelRtf(modelJson);
  console.log(`model real-time factor, one decode of 5 s on one thread: ${rtf.toPrecision(2)}`);

  const service = await startService(modelJson);
  try {
    // Let the start's own work (threads loading the model, first compilations) finish first.
    await new Promise((r) => setTimeout(r, 3000));
    const latencies = (results: StreamResult[]) => {
      const firsts = results.flatMap((r) => r.firstPartial);
      const finals = results.flatMap((r) => r.finalAfterPause);
      const errors = results.flatMap((r) => r.errors);
      console.log(
        `  first partial after the word starts: p50 ${ms(percentile(firsts, 50))}, p95 ${ms(percentile(firsts, 95))}, max ${ms(percentile(firsts, 100))} (goal ≤ 600 ms)`,
      );
      console.log(
        `  final after the pause begins: p50 ${ms(percentile(finals, 50))}, p95 ${ms(percentile(finals, 95))}, max ${ms(percentile(finals, 100))} (goal ≤ 800 ms; the segmenter waits 500 ms of pause)`,
      );
      console.log(
        `  finals ${finals.length}/${results.length * spoken.length}${errors.length ? `, errors: ${errors.join('; ')}` : ''}`,
      );
    };
    const run = async (streams: number) => {
      const before = cpuSeconds(service.pid);
      const results = await Promise.all(Array.from({ length: streams }, () => speak(service.base)));
      return { results, cpuPerAudioSecond: (cpuSeconds(service.pid) - before) / (streams * audioSeconds) };
    };

    // The service's whole cost of a second of speech: segmenting, partial re-decodes and finals.
    const one = await run(1);
    console.log(`service CPU per second of audio, one stream: ${one.cpuPerAudioSecond.toFixed(4)} s`);
    const many = await run(STREAMS);
    console.log(
      `service CPU per second of audio, ${STREAMS} streams: ${many.cpuPerAudioSecond.toFixed(4)} s each` +
        ` (the real-time factor per stream) → real-time streams per core: ${(1 / many.cpuPerAudioSecond).toFixed(0)}`,
    );
    console.log(`${STREAMS} streams at the pace of speech, ${audioSeconds.toFixed(1)} s each:`);
    latencies(many.results);

    const healthRun = load({ url: `${service.base}/api/health`, seconds: Math.floor(audioSeconds) - 1 });
    const loaded = await run(STREAMS);
    const health = await healthRun;
    console.log(`${STREAMS} streams again, while 10 connections poll /api/health:`);
    console.log(
      `  /api/health p99 ${health.p99} ms, mean ${health.mean.toFixed(2)} ms, ${health.rps.toFixed(0)} req/s (goal: p99 ≤ 5 ms)`,
    );
    latencies(loaded.results);
  } finally {
    await service.stop();
  }
}

console.log(
  `cores: ${CORES}; MIRELUNE_ASR_STREAMS=${STREAMS}; recognition threads: ${Math.min(STREAMS, CORES)} (the default)`,
);
if (CORES < 8) {
  console.log(
    `note: this machine has ${CORES} cores, fewer than the 8 the goals assume; the figures below are this machine's`,
  );
}
try {
  await measure('fixture model', fixture.modelJson, 'tdnn over pure tones, 2 kB');
  await measure(
    'compute-proxy model',
    proxy.modelJson,
    `${(proxy.parameters / 1e6).toFixed(1)}M parameters, ${(proxy.bytes / 1e6).toFixed(0)} MB, random weights`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
