import onnxProto from 'onnx-proto';
import type { Safetensors } from './safetensors.ts';

// A BERT-family encoder written out as an ONNX graph from its safetensors weights, so that
// onnxruntime can run models that are published for PyTorch only. The graph is the standard
// encoder: word, position and segment embeddings with LayerNorm, then per layer multi-head
// self-attention and a GELU feed-forward block, each with a residual and LayerNorm. The encoder
// head returns the last hidden state (pooled outside); the classifier head adds BERT's tanh
// pooler over the first token and the classifier, returning its logits.

const { onnx } = onnxProto;

export interface BertConfig {
  hidden_size: number;
  num_hidden_layers: number;
  num_attention_heads: number;
  intermediate_size: number;
  max_position_embeddings: number;
  type_vocab_size: number;
  layer_norm_eps?: number;
  hidden_act?: string;
  position_embedding_type?: string;
  model_type?: string;
}

export type BertHead = 'encoder' | 'classifier';

const floatType = onnx.TensorProto.DataType.FLOAT;
const int64Type = onnx.TensorProto.DataType.INT64;

/** Throws with the reason when the graph below cannot express the model. */
export function checkBertConfig(config: Partial<BertConfig>): asserts config is BertConfig {
  for (const key of ['hidden_size', 'num_hidden_layers', 'num_attention_heads', 'intermediate_size', 'max_position_embeddings'] as const) {
    if (!Number.isInteger(config[key]) || (config[key] as number) <= 0) throw new Error(`its config.json has no ${key}`);
  }
  if (config.model_type !== undefined && config.model_type !== 'bert') throw new Error(`it is a ${config.model_type} model, not BERT`);
  if ((config.hidden_act ?? 'gelu') !== 'gelu') throw new Error(`its activation ${config.hidden_act} is not GELU`);
  if ((config.position_embedding_type ?? 'absolute') !== 'absolute')
    throw new Error(`its ${config.position_embedding_type} positions are not absolute`);
  if (config.hidden_size! % config.num_attention_heads! !== 0) throw new Error('its hidden size does not split into its attention heads');
}

/** The serialized ONNX model of `head` over these weights. */
export function bertOnnx(config: BertConfig, weights: Safetensors, head: BertHead): Uint8Array {
  const graph = new GraphBuilder();
  // Checkpoints of a task model keep the encoder under "bert."; bare encoders have no prefix.
  const prefix = weights.has('bert.embeddings.word_embeddings.weight') ? 'bert.' : '';
  const weight = (name: string) => `${prefix}${name}`;
  const hidden = config.hidden_size;
  const heads = config.num_attention_heads;
  const headSide = hidden / heads;
  const epsilon = config.layer_norm_eps ?? 1e-12;

  const layerNorm = (input: string, name: string) =>
    graph.node('LayerNormalization', [input, graph.tensor(weights, `${name}.weight`), graph.tensor(weights, `${name}.bias`)], {
      axis: -1,
      epsilon,
    });
  // Linear layers are stored as [out, in]; MatMul wants [in, out].
  const linear = (input: string, name: string, scale = 1) =>
    graph.node('Add', [
      graph.node('MatMul', [input, graph.transposed(weights, `${name}.weight`, scale)]),
      graph.tensor(weights, `${name}.bias`, scale),
    ]);

  const words = graph.node('Gather', [graph.tensor(weights, weight('embeddings.word_embeddings.weight')), 'input_ids']);
  const segments = graph.node('Gather', [graph.tensor(weights, weight('embeddings.token_type_embeddings.weight')), 'token_type_ids']);
  const length = graph.node('Gather', [graph.node('Shape', ['input_ids']), graph.constant64([], [1])], { axis: 0 });
  const positionIds = graph.node('Range', [graph.constant64([], [0]), length, graph.constant64([], [1])]);
  const positions = graph.node('Gather', [graph.tensor(weights, weight('embeddings.position_embeddings.weight')), positionIds]);
  let state = layerNorm(graph.node('Add', [graph.node('Add', [words, segments]), positions]), weight('embeddings.LayerNorm'));

  // Padding gets the lowest float added to its attention scores, so softmax gives it nothing.
  const keep = graph.node('Unsqueeze', [graph.node('Cast', ['attention_mask'], { to: floatType }), graph.constant64([2], [1, 2])]);
  const maskBias = graph.node('Mul', [
    graph.node('Sub', [graph.constantFloat([], [1]), keep]),
    graph.constantFloat([], [-3.4028234663852886e38]),
  ]);
  const splitShape = graph.constant64([4], [0, 0, heads, headSide]);
  const joinShape = graph.constant64([3], [0, 0, hidden]);
  const split = (input: string, perm: number[]) => graph.node('Transpose', [graph.node('Reshape', [input, splitShape])], { perm });

  for (let index = 0; index < config.num_hidden_layers; index++) {
    const layer = weight(`encoder.layer.${index}`);
    // The 1/√d of scaled dot-product attention is folded into the query weights.
    const query = split(linear(state, `${layer}.attention.self.query`, 1 / Math.sqrt(headSide)), [0, 2, 1, 3]);
    const key = split(linear(state, `${layer}.attention.self.key`), [0, 2, 3, 1]);
    const value = split(linear(state, `${layer}.attention.self.value`), [0, 2, 1, 3]);
    const scores = graph.node('Add', [graph.node('MatMul', [query, key]), maskBias]);
    const context = graph.node('MatMul', [graph.node('Softmax', [scores], { axis: -1 }), value]);
    const joined = graph.node('Reshape', [graph.node('Transpose', [context], { perm: [0, 2, 1, 3] }), joinShape]);
    const attended = layerNorm(
      graph.node('Add', [linear(joined, `${layer}.attention.output.dense`), state]),
      `${layer}.attention.output.LayerNorm`,
    );
    const widened = linear(attended, `${layer}.intermediate.dense`);
    // Exact GELU: x · ½ · (1 + erf(x / √2)).
    const erf = graph.node('Erf', [graph.node('Div', [widened, graph.constantFloat([], [Math.SQRT2])])]);
    const gelu = graph.node('Mul', [
      graph.node('Mul', [widened, graph.constantFloat([], [0.5])]),
      graph.node('Add', [erf, graph.constantFloat([], [1])]),
    ]);
    state = layerNorm(graph.node('Add', [linear(gelu, `${layer}.output.dense`), attended]), `${layer}.output.LayerNorm`);
  }

  if (head === 'encoder') {
    graph.output(state, 'last_hidden_state', ['batch', 'sequence', hidden]);
  } else {
    const first = graph.node('Gather', [state, graph.constant64([], [0])], { axis: 1 });
    const pooled = graph.node('Tanh', [linear(first, weight('pooler.dense'))]);
    const labels = weights.entries.get('classifier.weight')?.shape[0];
    if (labels === undefined) throw new Error('the weights have no classifier');
    graph.output(linear(pooled, 'classifier'), 'logits', ['batch', labels]);
  }
  return graph.serialize();
}

type AttributeValue = number | number[];

class GraphBuilder {
  private readonly nodes: onnxProto.onnx.INodeProto[] = [];
  private readonly initializers: onnxProto.onnx.ITensorProto[] = [];
  private readonly outputs: onnxProto.onnx.IValueInfoProto[] = [];
  private count = 0;

  node(opType: string, inputs: string[], attributes: Record<string, AttributeValue> = {}): string {
    const output = `${opType.toLowerCase()}_${this.count++}`;
    this.nodes.push({
      opType,
      name: output,
      input: inputs,
      output: [output],
      attribute: Object.entries(attributes).map(([name, value]) => attribute(name, value)),
    });
    return output;
  }

  tensor(weights: Safetensors, name: string, scale = 1): string {
    const entry = weights.entries.get(name);
    if (entry === undefined) throw new Error(`the weights have no tensor ${name}`);
    const values = weights.floats(name);
    if (scale !== 1) for (let index = 0; index < values.length; index++) values[index]! *= scale;
    return this.initializer(name, entry.shape, values);
  }

  transposed(weights: Safetensors, name: string, scale = 1): string {
    const shape = weights.entries.get(name)?.shape;
    if (shape?.length !== 2) throw new Error(`the weights have no matrix ${name}`);
    const [rows, columns] = shape as [number, number];
    const values = weights.floats(name);
    const flipped = new Float32Array(values.length);
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < columns; column++) flipped[column * rows + row] = values[row * columns + column]! * scale;
    }
    return this.initializer(`${name}.transposed`, [columns, rows], flipped);
  }

  constant64(dims: number[], values: number[]): string {
    const data = BigInt64Array.from(values.map(BigInt));
    return this.initializer(`constant_${this.count++}`, dims, data, int64Type);
  }

  constantFloat(dims: number[], values: number[]): string {
    return this.initializer(`constant_${this.count++}`, dims, Float32Array.from(values));
  }

  output(from: string, name: string, dims: Array<number | string>): void {
    this.nodes.push({ opType: 'Identity', name, input: [from], output: [name] });
    this.outputs.push(valueInfo(name, floatType, dims));
  }

  serialize(): Uint8Array {
    const model = onnx.ModelProto.create({
      irVersion: 8,
      producerName: 'kavrel',
      opsetImport: [{ domain: '', version: 17 }],
      graph: {
        name: 'bert',
        node: this.nodes,
        initializer: this.initializers,
        input: ['input_ids', 'attention_mask', 'token_type_ids'].map((name) => valueInfo(name, int64Type, ['batch', 'sequence'])),
        output: this.outputs,
      },
    });
    return onnx.ModelProto.encode(model).finish();
  }

  private initializer(name: string, dims: number[], values: Float32Array | BigInt64Array, dataType = floatType): string {
    const rawData = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
    this.initializers.push({ name, dims, dataType, rawData });
    return name;
  }
}

function attribute(name: string, value: AttributeValue): onnxProto.onnx.IAttributeProto {
  const { AttributeType } = onnx.AttributeProto;
  if (Array.isArray(value)) return { name, type: AttributeType.INTS, ints: value };
  if (Number.isInteger(value) && name !== 'epsilon') return { name, type: AttributeType.INT, i: value };
  return { name, type: AttributeType.FLOAT, f: value };
}

function valueInfo(name: string, elemType: number, dims: Array<number | string>): onnxProto.onnx.IValueInfoProto {
  return {
    name,
    type: {
      tensorType: { elemType, shape: { dim: dims.map((dim) => (typeof dim === 'number' ? { dimValue: dim } : { dimParam: dim })) } },
    },
  };
}
