// The recognition fixture: a tiny CTC model over pure tones that sherpa-onnx runs as a real "tdnn"
// model (its own fbank features, inference and CTC decoding), and a WAV of those tones standing for
// speech. Built at test time: `node --import tsx scripts/asr-fixture.ts <outdir>`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { encodeModel } from './onnx-writer.ts';

const SAMPLE_RATE = 16_000;
const FEATURE_DIM = 80;

/** Each token is one tone; the ratio 1.5 keeps neighbours several mel bins apart. */
const TONES: { token: string; hz: number }[] = [
  { token: '你', hz: 440 },
  { token: '好', hz: 660 },
  { token: '谢', hz: 990 },
  { token: '再', hz: 1485 },
  { token: '见', hz: 2228 },
];

/** What tones.wav says, one segment per word, each ended by a pause. */
const WORDS = ['你好', '谢谢', '再见'];

const TONE_MS = 240;
/** Between two equal tokens CTC needs a blank, as in "谢谢". */
const REPEAT_GAP_MS = 100;
const LEAD_MS = 500;
const PAUSE_MS = 1000;
const TAIL_MS = 1500;

const BLANK_SCORE = 4;

/** Fractional index of the mel bin whose centre lies at `hz` (Kaldi's mel scale, 20 Hz to 7600 Hz). */
function melBin(hz: number): number {
  const mel = (f: number) => 1127 * Math.log(1 + f / 700);
  const low = mel(20);
  const high = mel(SAMPLE_RATE / 2 - 400);
  return (mel(hz) - low) / ((high - low) / (FEATURE_DIM + 1)) - 1;
}

/**
 * logits = features × W + b. A token's column is a bump over the mel bins around its tone minus the
 * mean of all bins, so it scores how far that band stands above the rest of the spectrum: the same at
 * any loudness (a gain adds a constant to every log-mel bin) and near zero on silence or flat noise,
 * where the blank's constant score wins.
 */
function weights(): { w: Float32Array; b: Float32Array; vocab: number } {
  const vocab = TONES.length + 1;
  const w = new Float32Array(FEATURE_DIM * vocab);
  const b = new Float32Array(vocab);
  b[0] = BLANK_SCORE;
  TONES.forEach(({ hz }, i) => {
    const centre = melBin(hz);
    const bump = Array.from({ length: FEATURE_DIM }, (_, j) => Math.exp(-(((j - centre) / 1.5) ** 2) / 2));
    const total = bump.reduce((s, v) => s + v, 0);
    for (let j = 0; j < FEATURE_DIM; j++) {
      w[j * vocab + i + 1] = (bump[j] ?? 0) / total - 1 / FEATURE_DIM;
    }
  });
  return { w, b, vocab };
}

function fixtureModel(): Uint8Array {
  const { w, b, vocab } = weights();
  return encodeModel({
    name: 'tones',
    opset: 13,
    inputs: [{ name: 'x', shape: ['N', 'T', FEATURE_DIM] }],
    outputs: [{ name: 'log_probs', shape: ['N', 'T', vocab] }],
    initializers: [
      { name: 'W', dims: [FEATURE_DIM, vocab], data: w },
      { name: 'b', dims: [vocab], data: b },
    ],
    nodes: [
      { op: 'MatMul', inputs: ['x', 'W'], outputs: ['h'] },
      { op: 'Add', inputs: ['h', 'b'], outputs: ['logits'] },
      { op: 'LogSoftmax', inputs: ['logits'], outputs: ['log_probs'], intAttributes: { axis: -1 } },
    ],
    metadata: { model_type: 'tdnn_lstm', vocab_size: String(vocab) },
  });
}

function silence(ms: number): Float32Array {
  return new Float32Array((SAMPLE_RATE * ms) / 1000);
}

/** A sine with 10 ms raised-cosine edges, so no click spreads energy over every band. */
function tone(hz: number, ms: number): Float32Array {
  const n = (SAMPLE_RATE * ms) / 1000;
  const edge = SAMPLE_RATE / 100;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const fade = Math.min(1, i / edge, (n - 1 - i) / edge);
    out[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * (0.5 - 0.5 * Math.cos(Math.PI * fade));
  }
  return out;
}

function word(text: string): Float32Array[] {
  const parts: Float32Array[] = [];
  let previous = '';
  for (const ch of text) {
    const t = TONES.find((x) => x.token === ch);
    if (!t) throw new Error(`no tone for "${ch}"`);
    if (ch === previous) parts.push(silence(REPEAT_GAP_MS));
    parts.push(tone(t.hz, TONE_MS));
    previous = ch;
  }
  return parts;
}

function fixtureSamples(): Float32Array {
  const parts: Float32Array[] = [silence(LEAD_MS)];
  WORDS.forEach((w, i) => {
    if (i > 0) parts.push(silence(PAUSE_MS));
    parts.push(...word(w));
  });
  parts.push(silence(TAIL_MS));
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** 16-bit little-endian mono PCM, the form the page sends. */
function toPcm16(samples: Float32Array): Buffer {
  const pcm = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  });
  return pcm;
}

function wav(pcm: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

interface FixturePaths {
  dir: string;
  /** The model description MIRELUNE_ASR_MODEL names. */
  modelJson: string;
  wav: string;
  expected: string[];
}

/** Writes model.json, model.onnx, tokens.txt, tones.wav and expected.json into `dir`. */
export function buildAsrFixture(dir: string): FixturePaths {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'model.onnx'), fixtureModel());
  const tokens = ['<blk> 0', ...TONES.map((t, i) => `${t.token} ${i + 1}`)];
  writeFileSync(join(dir, 'tokens.txt'), `${tokens.join('\n')}\n`);
  const description = {
    family: 'tdnn',
    model: 'model.onnx',
    tokens: 'tokens.txt',
    featureDim: FEATURE_DIM,
    sampleRate: SAMPLE_RATE,
  };
  writeFileSync(join(dir, 'model.json'), `${JSON.stringify(description, null, 2)}\n`);
  writeFileSync(join(dir, 'tones.wav'), wav(toPcm16(fixtureSamples())));
  writeFileSync(join(dir, 'expected.json'), `${JSON.stringify(WORDS)}\n`);
  return { dir, modelJson: join(dir, 'model.json'), wav: join(dir, 'tones.wav'), expected: [...WORDS] };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = process.argv[2];
  if (!out) {
    process.stderr.write('usage: node --import tsx scripts/asr-fixture.ts <outdir>\n');
    process.exit(2);
  }
  const paths = buildAsrFixture(resolve(out));
  process.stdout.write(`recognition fixture in ${paths.dir}: ${paths.expected.join(' / ')}\n`);
}
