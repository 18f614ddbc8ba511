// A minimal writer of ONNX model files (protocol buffers by hand): enough for the small feed-forward
// graphs the recognition fixture and the bench's compute-proxy model need, without a protobuf library.

// The numbers passed to the writers below are the field numbers of onnx.proto.
const WIRE_VARINT = 0;
const WIRE_BYTES = 2;

class Message {
  private readonly parts: Uint8Array[] = [];

  private key(field: number, wire: number): void {
    this.raw(varint(BigInt((field << 3) | wire)));
  }

  private raw(bytes: Uint8Array): void {
    this.parts.push(bytes);
  }

  int(field: number, value: number | bigint): this {
    this.key(field, WIRE_VARINT);
    // Negative int64 values go as their 64-bit two's complement, ten bytes long.
    this.raw(varint(BigInt.asUintN(64, BigInt(value))));
    return this;
  }

  bytes(field: number, value: Uint8Array): this {
    this.key(field, WIRE_BYTES);
    this.raw(varint(BigInt(value.length)));
    this.raw(value);
    return this;
  }

  string(field: number, value: string): this {
    return this.bytes(field, new TextEncoder().encode(value));
  }

  message(field: number, value: Message): this {
    return this.bytes(field, value.encode());
  }

  encode(): Uint8Array {
    const size = this.parts.reduce((n, p) => n + p.length, 0);
    const out = new Uint8Array(size);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

function varint(value: bigint): Uint8Array {
  const bytes: number[] = [];
  let v = value;
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v > 0n) byte |= 0x80;
    bytes.push(byte);
  } while (v > 0n);
  return Uint8Array.from(bytes);
}

const FLOAT = 1;
const ATTRIBUTE_INT = 2;
const ATTRIBUTE_INTS = 7;

/** A dimension: a fixed size, or a name for a size known only at run time. */
type Dim = number | string;

export interface TensorValue {
  name: string;
  dims: number[];
  data: Float32Array;
}

export interface GraphNode {
  op: string;
  inputs: string[];
  outputs: string[];
  intAttributes?: Record<string, number>;
  intListAttributes?: Record<string, number[]>;
}

interface OnnxGraph {
  name: string;
  inputs: { name: string; shape: Dim[] }[];
  outputs: { name: string; shape: Dim[] }[];
  initializers: TensorValue[];
  nodes: GraphNode[];
  /** Key/value pairs a runtime reads from the model (ModelProto.metadata_props). */
  metadata: Record<string, string>;
  opset: number;
}

function valueInfo(name: string, shape: Dim[]): Message {
  const tensorShape = new Message();
  for (const d of shape) {
    const dim = new Message();
    if (typeof d === 'number') dim.int(1, d);
    else dim.string(2, d);
    tensorShape.message(1, dim);
  }
  const tensorType = new Message().int(1, FLOAT).message(2, tensorShape);
  return new Message().string(1, name).message(2, new Message().message(1, tensorType));
}

function tensor({ name, dims, data }: TensorValue): Message {
  const t = new Message();
  for (const d of dims) t.int(1, d);
  t.int(2, FLOAT).string(8, name);
  // raw_data is little-endian, as is every platform the service runs on.
  return t.bytes(9, new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
}

/** The bytes of a model file holding one graph. */
export function encodeModel(graph: OnnxGraph): Uint8Array {
  const g = new Message();
  graph.nodes.forEach((node, i) => {
    const n = new Message();
    for (const input of node.inputs) n.string(1, input);
    for (const output of node.outputs) n.string(2, output);
    n.string(3, `${node.op.toLowerCase()}_${i}`).string(4, node.op);
    for (const [key, value] of Object.entries(node.intAttributes ?? {})) {
      n.message(5, new Message().string(1, key).int(3, value).int(20, ATTRIBUTE_INT));
    }
    for (const [key, values] of Object.entries(node.intListAttributes ?? {})) {
      const a = new Message().string(1, key);
      for (const v of values) a.int(8, v);
      n.message(5, a.int(20, ATTRIBUTE_INTS));
    }
    g.message(1, n);
  });
  g.string(2, graph.name);
  for (const init of graph.initializers) g.message(5, tensor(init));
  for (const input of graph.inputs) g.message(11, valueInfo(input.name, input.shape));
  for (const output of graph.outputs) g.message(12, valueInfo(output.name, output.shape));

  const model = new Message()
    .int(1, 8) // IR version 8: understood by every onnxruntime of the last years
    .string(2, 'mirelune')
    .message(7, g)
    .message(8, new Message().string(1, '').int(2, graph.opset));
  for (const [key, value] of Object.entries(graph.metadata)) {
    model.message(14, new Message().string(1, key).string(2, value));
  }
  return model.encode();
}
