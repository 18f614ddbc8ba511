// A compute proxy for a real recognition model: random weights of realistic size (about 40 million
// parameters) in the same CTC form as the fixture, so the bench measures decoding cost without a
// download. It recognises nothing. `node --import tsx scripts/asr-proxy-model.ts <outdir>`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { encodeModel, type GraphNode, type TensorValue } from './onnx-writer.ts';

const FEATURE_DIM = 80;
/** Frames stacked by the first layer: 40 ms per output frame, as conformer-style models subsample. */
const SUBSAMPLING = 4;
const HIDDEN = 1920;
const LAYERS = 8;
/** Roughly the character vocabulary of a Mandarin model. */
const VOCAB = 5000;

/** Uniform in ±1/√fan-in from a fixed seed, so activations stay finite through every layer. */
function randomWeights(count: number, fanIn: number, seed: number): Float32Array {
  const out = new Float32Array(count);
  const scale = 1 / Math.sqrt(fanIn);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < count; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    out[i] = ((s >>> 0) / 4294967296 - 0.5) * 2 * scale;
  }
  return out;
}

export function buildProxyModel(dir: string): { modelJson: string; parameters: number; bytes: number } {
  mkdirSync(dir, { recursive: true });
  const initializers: TensorValue[] = [];
  const nodes: GraphNode[] = [];
  const tensor = (name: string, dims: number[], fanIn: number) => {
    const count = dims.reduce((a, b) => a * b, 1);
    initializers.push({ name, dims, data: randomWeights(count, fanIn, initializers.length + 7) });
  };
  // (N, T, 80) → (N, 80, T) → strided convolution → (N, HIDDEN, T/4) → (N, T/4, HIDDEN)
  nodes.push({ op: 'Transpose', inputs: ['x'], outputs: ['xt'], intListAttributes: { perm: [0, 2, 1] } });
  tensor('conv_w', [HIDDEN, FEATURE_DIM, SUBSAMPLING], FEATURE_DIM * SUBSAMPLING);
  nodes.push({
    op: 'Conv',
    inputs: ['xt', 'conv_w'],
    outputs: ['c'],
    intListAttributes: { kernel_shape: [SUBSAMPLING], strides: [SUBSAMPLING] },
  });
  nodes.push({ op: 'Transpose', inputs: ['c'], outputs: ['h0'], intListAttributes: { perm: [0, 2, 1] } });
  let previous = 'h0';
  for (let i = 0; i < LAYERS; i++) {
    tensor(`w${i}`, [HIDDEN, HIDDEN], HIDDEN);
    nodes.push({ op: 'MatMul', inputs: [previous, `w${i}`], outputs: [`m${i}`] });
    nodes.push({ op: 'Relu', inputs: [`m${i}`], outputs: [`h${i + 1}`] });
    previous = `h${i + 1}`;
  }
  tensor('out_w', [HIDDEN, VOCAB], HIDDEN);
  // The blank is held down, so every frame yields a token and partial texts keep changing, as speech does.
  const bias = new Float32Array(VOCAB);
  bias[0] = -20;
  initializers.push({ name: 'out_b', dims: [VOCAB], data: bias });
  nodes.push({ op: 'MatMul', inputs: [previous, 'out_w'], outputs: ['logits0'] });
  nodes.push({ op: 'Add', inputs: ['logits0', 'out_b'], outputs: ['logits'] });
  nodes.push({ op: 'LogSoftmax', inputs: ['logits'], outputs: ['log_probs'], intAttributes: { axis: -1 } });

  const model = encodeModel({
    name: 'proxy',
    opset: 13,
    inputs: [{ name: 'x', shape: ['N', 'T', FEATURE_DIM] }],
    outputs: [{ name: 'log_probs', shape: ['N', 'T2', VOCAB] }],
    initializers,
    nodes,
    metadata: { model_type: 'tdnn_lstm', vocab_size: String(VOCAB) },
  });
  writeFileSync(join(dir, 'model.onnx'), model);
  const tokens = ['<blk> 0'];
  for (let i = 1; i < VOCAB; i++) tokens.push(`${String.fromCodePoint(0x4e00 + i)} ${i}`);
  writeFileSync(join(dir, 'tokens.txt'), `${tokens.join('\n')}\n`);
  const modelJson = join(dir, 'model.json');
  writeFileSync(modelJson, JSON.stringify({ family: 'tdnn', model: 'model.onnx', tokens: 'tokens.txt' }));
  const parameters = initializers.reduce((n, t) => n + t.data.length, 0);
  return { modelJson, parameters, bytes: model.length };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = process.argv[2];
  if (!out) {
    process.stderr.write('usage: node --import tsx scripts/asr-proxy-model.ts <outdir>\n');
    process.exit(2);
  }
  const { parameters, bytes } = buildProxyModel(resolve(out));
  process.stdout.write(
    `compute-proxy model in ${out}: ${(parameters / 1e6).toFixed(1)}M parameters, ${(bytes / 1e6).toFixed(0)} MB\n`,
  );
}
