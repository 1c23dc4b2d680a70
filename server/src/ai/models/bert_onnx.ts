/*
 * Turns a model's config.json and weights into the bytes of an ONNX model. bertConfig checks the
 * configuration and brings both architectures to one set of field names; bertOnnx then asks layout
 * for the weight names and emits the graph through a GraphBuilder. Tensors are passed around as
 * plain strings: a builder call records a node or a constant and returns its name, which later
 * calls take as input. Nodes are therefore recorded after the ones they depend on, the order ONNX
 * requires, and serialize comes last, once the head has declared its output.
 */
import onnxProto from 'onnx-proto';
import type { Safetensors } from './safetensors.ts';

// A BERT-family encoder written out as an ONNX graph from its safetensors weights, so that
// onnxruntime can run models that are published for PyTorch only. The graph is the standard
// encoder: word, position (and for BERT segment) embeddings with LayerNorm, then per layer
// multi-head self-attention and a GELU feed-forward block, each with a residual and LayerNorm.
// DistilBERT is the same encoder with other names and no segments. Heads: "encoder" returns
// the last hidden state (pooled outside); "classifier" adds BERT's tanh pooler over the first
// token and the classifier, returning its logits; "span" adds the question-answering layer,
// returning a start and an end logit per token.

const { onnx } = onnxProto;

/** The encoder's shape, whatever the names its config.json gives it. */
export interface BertConfig {
  hidden_size: number;
  num_hidden_layers: number;
  num_attention_heads: number;
  intermediate_size: number;
  max_position_embeddings: number;
  layer_norm_eps: number;
  model_type: 'bert' | 'distilbert';
}

export type BertHead = 'encoder' | 'classifier' | 'span';

const floatType = onnx.TensorProto.DataType.FLOAT;
const int64Type = onnx.TensorProto.DataType.INT64;
const int8Type = onnx.TensorProto.DataType.INT8;

/** The encoder's shape from a config.json; throws with the reason when the graph below cannot express the model. */
export function bertConfig(config: Record<string, unknown>): BertConfig {
  // A config without model_type is read as BERT.
  const type = config.model_type ?? 'bert';
  if (type !== 'bert' && type !== 'distilbert') throw new Error(`it is a ${String(type)} model, not BERT`);
  const distilled = type === 'distilbert';
  // Maps the field names used here to the keys of the config at hand. max_position_embeddings is
  // missing from the map because both architectures are read under that same key.
  const names = distilled
    ? { hidden_size: 'dim', num_hidden_layers: 'n_layers', num_attention_heads: 'n_heads', intermediate_size: 'hidden_dim' }
    : {
        hidden_size: 'hidden_size',
        num_hidden_layers: 'num_hidden_layers',
        num_attention_heads: 'num_attention_heads',
        intermediate_size: 'intermediate_size',
      };
  // Refuses a missing key, a string, a fraction, zero and negative numbers alike. The message
  // carries the key as config.json spells it, so a DistilBERT config is told about hidden_dim, not
  // intermediate_size.
  const size = (name: string) => {
    const value = config[name];
    if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) throw new Error(`its config.json has no ${name}`);
    return value;
  };
  const sizes = {
    hidden_size: size(names.hidden_size),
    num_hidden_layers: size(names.num_hidden_layers),
    num_attention_heads: size(names.num_attention_heads),
    intermediate_size: size(names.intermediate_size),
    max_position_embeddings: size('max_position_embeddings'),
  };
  // An absent activation counts as GELU. Variants such as gelu_new are refused because the graph
  // spells out the erf form, and another formula would silently give different outputs.
  const activation = distilled ? config.activation : config.hidden_act;
  if ((activation ?? 'gelu') !== 'gelu') throw new Error(`its activation ${String(activation)} is not GELU`);
  if ((config.position_embedding_type ?? 'absolute') !== 'absolute')
    throw new Error(`its ${String(config.position_embedding_type)} positions are not absolute`);
  // bertOnnx divides these two to get the width of a head: 384 / 12 = 32. A fraction could not
  // serve as a Reshape dimension.
  if (sizes.hidden_size % sizes.num_attention_heads !== 0) throw new Error('its hidden size does not split into its attention heads');
  return { ...sizes, layer_norm_eps: typeof config.layer_norm_eps === 'number' ? config.layer_norm_eps : 1e-12, model_type: type };
}

/** Where each weight of the encoder is, by architecture. */
function layout(config: BertConfig, weights: Safetensors) {
  // The two nulls returned here steer bertOnnx: without segments the graph has no token_type_ids
  // input, and without a pooler the classifier head is refused.
  if (config.model_type === 'distilbert') {
    const prefix = weights.has('distilbert.embeddings.word_embeddings.weight') ? 'distilbert.' : '';
    return {
      embeddings: `${prefix}embeddings`,
      segments: null,
      layer: (index: number) => {
        const layer = `${prefix}transformer.layer.${index}`;
        return {
          query: `${layer}.attention.q_lin`,
          key: `${layer}.attention.k_lin`,
          value: `${layer}.attention.v_lin`,
          attentionOutput: `${layer}.attention.out_lin`,
          attentionNorm: `${layer}.sa_layer_norm`,
          widen: `${layer}.ffn.lin1`,
          narrow: `${layer}.ffn.lin2`,
          outputNorm: `${layer}.output_layer_norm`,
        };
      },
      pooler: null,
    };
  }
  // Checkpoints of a task model keep the encoder under "bert."; bare encoders have no prefix.
  const prefix = weights.has('bert.embeddings.word_embeddings.weight') ? 'bert.' : '';
  return {
    embeddings: `${prefix}embeddings`,
    segments: `${prefix}embeddings.token_type_embeddings.weight`,
    // Both branches return the same eight roles, so the layer loop in bertOnnx needs no knowledge
    // of the architecture.
    layer: (index: number) => {
      const layer = `${prefix}encoder.layer.${index}`;
      return {
        query: `${layer}.attention.self.query`,
        key: `${layer}.attention.self.key`,
        value: `${layer}.attention.self.value`,
        attentionOutput: `${layer}.attention.output.dense`,
        attentionNorm: `${layer}.attention.output.LayerNorm`,
        widen: `${layer}.intermediate.dense`,
        narrow: `${layer}.output.dense`,
        outputNorm: `${layer}.output.LayerNorm`,
      };
    },
    pooler: `${prefix}pooler.dense`,
  };
}

/**
 * Applies to the linear layers inside the encoder. Embeddings, LayerNorm weights, biases and the
 * layers of the heads stay in 32-bit floats.
 */
export interface BertOnnxOptions {
  /**
   * The encoder layers' weights as 8-bit integers, one scale per output column, and their
   * inputs quantized as they come: about half the arithmetic on a CPU, at a small loss.
   */
  int8?: boolean;
}

/** The serialized ONNX model of `head` over these weights. */
export function bertOnnx(config: BertConfig, weights: Safetensors, head: BertHead, options: BertOnnxOptions = {}): Uint8Array {
  const graph = new GraphBuilder();
  const names = layout(config, weights);
  const hidden = config.hidden_size;
  const heads = config.num_attention_heads;
  const headSide = hidden / heads;
  const epsilon = config.layer_norm_eps;

  // Normalizes over the last axis, the hidden width, separately for each token.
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
  // Drop-in replacement for linear: same inputs, and a float result of the same shape. With int8,
  // the input is quantized at run time with its own scale and zero point, MatMulInteger multiplies
  // in integers, and the product is cast back and multiplied by input scale times column scale.
  // The weights' zero point is 0 because quantizedColumns is symmetric. The bias takes the same
  // factor as the weights, since s · (Wx + b) = (sW)x + sb.
  const layerLinear = (input: string, name: string, scale = 1) => {
    if (options.int8 !== true) return linear(input, name, scale);
    const { values, scales } = graph.quantizedColumns(weights, `${name}.weight`, scale);
    const [quantized, inputScale, inputZero] = graph.nodeOutputs('DynamicQuantizeLinear', [input], 3) as [string, string, string];
    const product = graph.node('MatMulInteger', [quantized, values, inputZero, graph.constant8([], [0])]);
    const rescale = graph.node('Mul', [inputScale, scales]);
    return graph.node('Add', [
      graph.node('Mul', [graph.node('Cast', [product], { to: floatType }), rescale]),
      graph.tensor(weights, `${name}.bias`, scale),
    ]);
  };

  // Looks up one table row per token id, which turns [batch, sequence] into [batch, sequence,
  // hidden].
  let embedded = graph.node('Gather', [graph.tensor(weights, `${names.embeddings}.word_embeddings.weight`), 'input_ids']);
  if (names.segments !== null)
    embedded = graph.node('Add', [embedded, graph.node('Gather', [graph.tensor(weights, names.segments), 'token_type_ids'])]);
  // The index has empty dims, a scalar, so Gather drops the axis and length is a scalar too, as
  // Range requires. With dims [1] it would be a one-element vector.
  const length = graph.node('Gather', [graph.node('Shape', ['input_ids']), graph.constant64([], [1])], { axis: 0 });
  // Positions are counted from the input's actual length: 7 tokens give 0 to 6. A sequence must
  // not be longer than the position table has rows.
  const positionIds = graph.node('Range', [graph.constant64([], [0]), length, graph.constant64([], [1])]);
  const positions = graph.node('Gather', [graph.tensor(weights, `${names.embeddings}.position_embeddings.weight`), positionIds]);
  let state = layerNorm(graph.node('Add', [embedded, positions]), `${names.embeddings}.LayerNorm`);

  // Padding gets the lowest float added to its attention scores, so softmax gives it nothing.
  const keep = graph.node('Unsqueeze', [graph.node('Cast', ['attention_mask'], { to: floatType }), graph.constant64([2], [1, 2])]);
  // A mask of 1 gives (1 - 1) times the lowest float, which adds nothing; a mask of 0 gives the
  // lowest float itself. The factor has to be finite, because 0 times -Infinity is NaN. The shape
  // [batch, 1, 1, sequence] broadcasts over the heads and the querying tokens.
  const maskBias = graph.node('Mul', [
    graph.node('Sub', [graph.constantFloat([], [1]), keep]),
    graph.constantFloat([], [-3.4028234663852886e38]),
  ]);
  // A 0 in a Reshape shape keeps the input's dimension, so batch and sequence stay free: with 12
  // heads, [batch, sequence, 384] becomes [batch, sequence, 12, 32].
  const splitShape = graph.constant64([4], [0, 0, heads, headSide]);
  const joinShape = graph.constant64([3], [0, 0, hidden]);
  const split = (input: string, perm: number[]) => graph.node('Transpose', [graph.node('Reshape', [input, splitShape])], { perm });

  for (let index = 0; index < config.num_hidden_layers; index++) {
    const layer = names.layer(index);
    // The 1/√d of scaled dot-product attention is folded into the query weights.
    const query = split(layerLinear(state, layer.query, 1 / Math.sqrt(headSide)), [0, 2, 1, 3]);
    // This permutation also swaps the last two axes, giving [batch, heads, headSide, sequence], so
    // the MatMul with the query needs no further Transpose and yields one score per pair of
    // tokens.
    const key = split(layerLinear(state, layer.key), [0, 2, 3, 1]);
    const value = split(layerLinear(state, layer.value), [0, 2, 1, 3]);
    const scores = graph.node('Add', [graph.node('MatMul', [query, key]), maskBias]);
    // Softmax runs over the last axis, the tokens attended to, so the weights of each querying
    // token sum to 1.
    const context = graph.node('MatMul', [graph.node('Softmax', [scores], { axis: -1 }), value]);
    // The heads must move back next to their width before the Reshape; otherwise it would join
    // values of different tokens.
    const joined = graph.node('Reshape', [graph.node('Transpose', [context], { perm: [0, 2, 1, 3] }), joinShape]);
    // The residual is added before the normalization, here and after the feed-forward block.
    // Published weights depend on that order.
    const attended = layerNorm(graph.node('Add', [layerLinear(joined, layer.attentionOutput), state]), layer.attentionNorm);
    const widened = layerLinear(attended, layer.widen);
    // Exact GELU: x · ½ · (1 + erf(x / √2)).
    const erf = graph.node('Erf', [graph.node('Div', [widened, graph.constantFloat([], [Math.SQRT2])])]);
    // For x = 1 this gives 0.5 · (1 + erf(0.7071)) = 0.5 · 1.6827, about 0.841.
    const gelu = graph.node('Mul', [
      graph.node('Mul', [widened, graph.constantFloat([], [0.5])]),
      graph.node('Add', [erf, graph.constantFloat([], [1])]),
    ]);
    // The result replaces state, so the next layer, or the head after the last one, reads it.
    state = layerNorm(graph.node('Add', [layerLinear(gelu, layer.narrow), attended]), layer.outputNorm);
  }

  if (head === 'encoder') {
    graph.output(state, 'last_hidden_state', ['batch', 'sequence', hidden]);
  } else if (head === 'span') {
    // Checked first so that the error speaks of the missing layer rather than of a single tensor.
    if (!weights.has('qa_outputs.weight')) throw new Error('the weights have no question-answering layer');
    graph.output(linear(state, 'qa_outputs'), 'logits', ['batch', 'sequence', 2]);
  } else {
    // The classifier matrix is stored as [labels, hidden], so its first dimension gives the number
    // of labels without consulting the config.
    const labels = weights.entries.get('classifier.weight')?.shape[0];
    if (labels === undefined || names.pooler === null) throw new Error('the weights have no pooler and classifier');
    // A scalar index on axis 1 removes the sequence axis: [batch, sequence, hidden] becomes
    // [batch, hidden].
    const first = graph.node('Gather', [state, graph.constant64([], [0])], { axis: 1 });
    const pooled = graph.node('Tanh', [linear(first, names.pooler)]);
    graph.output(linear(pooled, 'classifier'), 'logits', ['batch', labels]);
  }
  return graph.serialize(names.segments !== null);
}

type AttributeValue = number | number[];

/**
 * Collects nodes, weights and outputs until serialize puts them into one model. The strings its
 * methods return are the graph's edges.
 */
class GraphBuilder {
  private readonly nodes: onnxProto.onnx.INodeProto[] = [];
  private readonly initializers: onnxProto.onnx.ITensorProto[] = [];
  private readonly outputs: onnxProto.onnx.IValueInfoProto[] = [];
  /**
   * Shared by nodes and constants, so a number is not used twice and generated names stay unique
   * within the graph.
   */
  private count = 0;

  /**
   * Names the node and its single output alike, for example matmul_12, and returns that name for
   * use as an input.
   */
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

  /**
   * A scale other than 1 is multiplied into the very array that weights.floats returned;
   * transposed and quantizedColumns write to new arrays instead.
   */
  tensor(weights: Safetensors, name: string, scale = 1): string {
    const entry = weights.entries.get(name);
    if (entry === undefined) throw new Error(`the weights have no tensor ${name}`);
    const values = weights.floats(name);
    if (scale !== 1) for (let index = 0; index < values.length; index++) values[index]! *= scale;
    return this.initializer(name, entry.shape, values);
  }

  transposed(weights: Safetensors, name: string, scale = 1): string {
    const shape = weights.entries.get(name)?.shape;
    // A tensor that is absent fails here as well, because its length is then undefined.
    if (shape?.length !== 2) throw new Error(`the weights have no matrix ${name}`);
    const [rows, columns] = shape as [number, number];
    const values = weights.floats(name);
    const flipped = new Float32Array(values.length);
    for (let row = 0; row < rows; row++) {
      // In a 2 × 3 matrix, the value at row 0, column 2 moves from index 2 to index 2 * 2 + 0 = 4.
      for (let column = 0; column < columns; column++) flipped[column * rows + row] = values[row * columns + column]! * scale;
    }
    return this.initializer(`${name}.transposed`, [columns, rows], flipped);
  }

  /** Several outputs of one node. */
  nodeOutputs(opType: string, inputs: string[], count: number): string[] {
    const name = `${opType.toLowerCase()}_${this.count++}`;
    // The suffixes follow the operator's own output order; for DynamicQuantizeLinear these are the
    // values, the scale and the zero point.
    const outputs = Array.from({ length: count }, (_, index) => `${name}_${index}`);
    this.nodes.push({ opType, name, input: inputs, output: outputs });
    return outputs;
  }

  /** A linear layer's matrix as [in, out] int8 values, symmetric, with one float scale per output column. */
  quantizedColumns(weights: Safetensors, name: string, scale = 1): { values: string; scales: string } {
    const shape = weights.entries.get(name)?.shape;
    if (shape?.length !== 2) throw new Error(`the weights have no matrix ${name}`);
    const [rows, columns] = shape as [number, number];
    const values = weights.floats(name);
    const scales = new Float32Array(rows);
    const quantized = new Int8Array(values.length);
    for (let row = 0; row < rows; row++) {
      let largest = 0;
      for (let column = 0; column < columns; column++) largest = Math.max(largest, Math.abs(values[row * columns + column]! * scale));
      // The largest magnitude in a stored row, which is one output, maps to 127. With 0.635 the
      // step is 0.005, and a weight of -0.2 becomes -40. A row of zeros takes step 1, since 0 / 0
      // would be NaN.
      const step = largest > 0 ? largest / 127 : 1;
      scales[row] = step;
      for (let column = 0; column < columns; column++) {
        // Written transposed, like the float matrices. The range stops at -127 rather than -128 to
        // stay symmetric around zero.
        quantized[column * rows + row] = Math.max(-127, Math.min(127, Math.round((values[row * columns + column]! * scale) / step)));
      }
    }
    return {
      values: this.initializer(`${name}.int8`, [columns, rows], quantized, int8Type),
      scales: this.initializer(`${name}.scales`, [rows], scales),
    };
  }

  constant8(dims: number[], values: number[]): string {
    return this.initializer(`constant_${this.count++}`, dims, Int8Array.from(values), int8Type);
  }

  /**
   * Empty dims with one value make a scalar; [1] would make a vector of one. BigInt throws on a
   * fraction, so the values must be whole numbers.
   */
  constant64(dims: number[], values: number[]): string {
    const data = BigInt64Array.from(values.map(BigInt));
    return this.initializer(`constant_${this.count++}`, dims, data, int64Type);
  }

  constantFloat(dims: number[], values: number[]): string {
    return this.initializer(`constant_${this.count++}`, dims, Float32Array.from(values));
  }

  /**
   * Identity gives an internal tensor such as layernormalization_90 the fixed name that callers of
   * the model ask for.
   */
  output(from: string, name: string, dims: Array<number | string>): void {
    this.nodes.push({ opType: 'Identity', name, input: [from], output: [name] });
    this.outputs.push(valueInfo(name, floatType, dims));
  }

  /**
   * The input names must match the strings bertOnnx wires into its nodes. Operator set 17 is the
   * first with LayerNormalization as a standard operator, so a lower version would make the graph
   * invalid.
   */
  serialize(segments: boolean): Uint8Array {
    const model = onnx.ModelProto.create({
      irVersion: 8,
      producerName: 'kavrel',
      opsetImport: [{ domain: '', version: 17 }],
      graph: {
        name: 'bert',
        node: this.nodes,
        initializer: this.initializers,
        input: ['input_ids', 'attention_mask', ...(segments ? ['token_type_ids'] : [])].map((name) =>
          valueInfo(name, int64Type, ['batch', 'sequence']),
        ),
        output: this.outputs,
      },
    });
    return onnx.ModelProto.encode(model).finish();
  }

  /**
   * The bytes are a view of the values, not a copy, so the array must stay unchanged until
   * serialize has run. Offset and length are passed because a typed array may cover just part of
   * its buffer. Names must be unique in a graph, so a weight may be added only once under the same
   * name.
   */
  private initializer(name: string, dims: number[], values: Float32Array | BigInt64Array | Int8Array, dataType = floatType): string {
    const rawData = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
    this.initializers.push({ name, dims, dataType, rawData });
    return name;
  }
}

function attribute(name: string, value: AttributeValue): onnxProto.onnx.IAttributeProto {
  const { AttributeType } = onnx.AttributeProto;
  if (Array.isArray(value)) return { name, type: AttributeType.INTS, ints: value };
  // ONNX attributes are typed, and JavaScript does not tell 1 from 1.0. Whole numbers such as axis
  // -1 become INT, but epsilon must be FLOAT even if a config gives it as 0 or 1.
  if (Number.isInteger(value) && name !== 'epsilon') return { name, type: AttributeType.INT, i: value };
  return { name, type: AttributeType.FLOAT, f: value };
}

/**
 * Numbers become fixed dimensions and strings symbolic ones: ['batch', 'sequence', 384] accepts
 * different batch sizes and lengths but fixes the width.
 */
function valueInfo(name: string, elemType: number, dims: Array<number | string>): onnxProto.onnx.IValueInfoProto {
  return {
    name,
    type: {
      tensorType: { elemType, shape: { dim: dims.map((dim) => (typeof dim === 'number' ? { dimValue: dim } : { dimParam: dim })) } },
    },
  };
}
