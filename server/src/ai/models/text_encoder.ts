import { readFile } from 'node:fs/promises';
import { Tokenizer } from '@huggingface/tokenizers';
import * as ort from 'onnxruntime-node';

// One loaded text model inside a thread: its tokenizer and its onnxruntime session. The models
// are BERT-family WordPiece models, so a text is [CLS] text [SEP] and a pair is
// [CLS] query [SEP] passage [SEP], with the passage cut to fit the model's length.

export interface PreparedModel {
  /** The setting as written, for messages and to tag stored vectors. */
  name: string;
  onnxPath: string;
  /** Names these weights: their content hash, or the size and time of a local file. */
  version: string;
  tokenizerPath: string;
  tokenizerConfigPath: string | null;
  /** Longest input in tokens, special tokens included. */
  maxTokens: number;
  /** Width of the embedding or number of logits. */
  dimensions: number;
  pooling: 'mean' | 'cls';
  queryPrefix: string;
  passagePrefix: string;
}

/** A query in a pair keeps at most this many tokens, so the passage is what gets the room. */
const queryTokens = 64;
/** The longest answer a reader may pick, in tokens. */
const answerTokens = 40;

/** The span of a passage that a reader picked, in characters, with its start and end logits summed. */
export interface AnswerSpan {
  start: number;
  end: number;
  score: number;
}

// WordPiece models split text at whitespace and at punctuation (ASCII symbols included) before
// cutting words into pieces; splitting the same way here tells which characters each piece came from.
const wordPattern = /[\p{P}!-/:-@[-`{-~]|[^\s\p{P}!-/:-@[-`{-~]+/gu;

export class TextEncoder {
  private constructor(
    readonly model: PreparedModel,
    private readonly session: ort.InferenceSession,
    private readonly tokenizer: Tokenizer,
    private readonly special: { cls: number; sep: number; pad: number },
  ) {}

  static async load(model: PreparedModel, threads: number): Promise<TextEncoder> {
    const tokenizerJson = JSON.parse(await readFile(model.tokenizerPath, 'utf8'));
    const tokenizerConfig = model.tokenizerConfigPath === null ? {} : JSON.parse(await readFile(model.tokenizerConfigPath, 'utf8'));
    const tokenizer = new Tokenizer(tokenizerJson, tokenizerConfig);
    const id = (token: unknown, fallback: string) => {
      const text = typeof token === 'string' ? token : ((token as { content?: string } | undefined)?.content ?? fallback);
      const found = tokenizer.token_to_id(text);
      if (found === undefined) throw new Error(`its tokenizer has no ${text} token`);
      return found;
    };
    const special = {
      cls: id(tokenizerConfig.cls_token, '[CLS]'),
      sep: id(tokenizerConfig.sep_token, '[SEP]'),
      pad: id(tokenizerConfig.pad_token, '[PAD]'),
    };
    const session = await ort.InferenceSession.create(model.onnxPath, {
      intraOpNumThreads: threads,
      interOpNumThreads: 1,
      executionMode: 'sequential',
      graphOptimizationLevel: 'all',
      // Idle threads sleep rather than spin: the cores are shared with the requests.
      extra: { session: { intra_op: { allow_spinning: '0' }, inter_op: { allow_spinning: '0' } } },
    });
    return new TextEncoder(model, session, tokenizer, special);
  }

  /** Unit-length sentence embeddings, `dimensions` values each, one after the other. */
  async embed(texts: string[], kind: 'query' | 'passage'): Promise<Float32Array> {
    const prefix = kind === 'query' ? this.model.queryPrefix : this.model.passagePrefix;
    const rows = texts.map((text) => [this.special.cls, ...this.pieces(prefix + text, this.model.maxTokens - 2), this.special.sep]);
    const { output, sequence } = await this.run(
      rows.map((ids) => ({ ids, segments: ids.map(() => 0) })),
      'last_hidden_state',
    );
    const width = this.model.dimensions;
    const vectors = new Float32Array(texts.length * width);
    rows.forEach((ids, row) => {
      const vector = vectors.subarray(row * width, (row + 1) * width);
      const used = this.model.pooling === 'cls' ? 1 : ids.length;
      for (let token = 0; token < used; token++) {
        const offset = (row * sequence + token) * width;
        for (let index = 0; index < width; index++) vector[index]! += output[offset + index]!;
      }
      let norm = 0;
      for (const value of vector) norm += value * value;
      const scale = norm > 0 ? 1 / Math.sqrt(norm) : 0;
      for (let index = 0; index < width; index++) vector[index]! *= scale;
    });
    return vectors;
  }

  /** The classifier's first logit for each (query, text) pair. */
  async rerank(query: string, texts: string[]): Promise<Float32Array> {
    const question = this.pieces(query, Math.min(queryTokens, this.model.maxTokens - 4));
    const room = this.model.maxTokens - 3 - question.length;
    const rows = texts.map((text) => {
      const passage = this.pieces(text, room);
      return {
        ids: [this.special.cls, ...question, this.special.sep, ...passage, this.special.sep],
        segments: [...question.map(() => 0), 0, 0, ...passage.map(() => 1), 1],
      };
    });
    const { output } = await this.run(rows, 'logits');
    const labels = this.model.dimensions;
    return Float32Array.from(texts, (_, row) => output[row * labels]!);
  }

  /** For each passage, the span that best answers the question (the best start and end within a few words of each other). */
  async read(question: string, passages: string[]): Promise<AnswerSpan[]> {
    const asked = this.pieces(question, Math.min(queryTokens, this.model.maxTokens - 4));
    const room = this.model.maxTokens - 3 - asked.length;
    const pieces = passages.map((passage) => {
      const ids: number[] = [];
      const words: Array<{ start: number; end: number }> = [];
      const wordOf: number[] = [];
      for (const match of passage.matchAll(wordPattern)) {
        if (ids.length >= room) break;
        const wordIds = this.tokenizer.encode(match[0], { add_special_tokens: false }).ids;
        for (const id of wordIds.slice(0, room - ids.length)) {
          ids.push(id);
          wordOf.push(words.length);
        }
        words.push({ start: match.index, end: match.index + match[0].length });
      }
      return { ids, words, wordOf };
    });
    const rows = pieces.map(({ ids }) => ({
      ids: [this.special.cls, ...asked, this.special.sep, ...ids, this.special.sep],
      segments: [...asked.map(() => 0), 0, 0, ...ids.map(() => 1), 1],
    }));
    const { output, sequence } = await this.run(rows, 'logits');
    const first = asked.length + 2;
    return pieces.map(({ ids, words, wordOf }, row) => {
      const logit = (token: number, end: 0 | 1) => output[(row * sequence + token) * 2 + end]!;
      let best: AnswerSpan = { start: 0, end: 0, score: Number.NEGATIVE_INFINITY };
      for (let start = 0; start < ids.length; start++) {
        for (let end = start; end < Math.min(ids.length, start + answerTokens); end++) {
          const score = logit(first + start, 0) + logit(first + end, 1);
          if (score > best.score) best = { start: words[wordOf[start]!]!.start, end: words[wordOf[end]!]!.end, score };
        }
      }
      return best;
    });
  }

  async close(): Promise<void> {
    await this.session.release();
  }

  private pieces(text: string, limit: number): number[] {
    // A token is at least one character, so no more than this can ever be kept; the cut spares
    // the tokenizer a pathologically long text.
    const ids = this.tokenizer.encode(text.slice(0, limit * 16), { add_special_tokens: false }).ids;
    return ids.length > limit ? ids.slice(0, Math.max(0, limit)) : ids;
  }

  private async run(
    rows: Array<{ ids: number[]; segments: number[] }>,
    outputName: string,
  ): Promise<{ output: Float32Array; sequence: number }> {
    const sequence = Math.max(...rows.map((row) => row.ids.length));
    const ids = new BigInt64Array(rows.length * sequence).fill(BigInt(this.special.pad));
    const mask = new BigInt64Array(rows.length * sequence);
    const segments = new BigInt64Array(rows.length * sequence);
    rows.forEach((row, index) => {
      for (let token = 0; token < row.ids.length; token++) {
        ids[index * sequence + token] = BigInt(row.ids[token]!);
        mask[index * sequence + token] = 1n;
        segments[index * sequence + token] = BigInt(row.segments[token]!);
      }
    });
    const dims = [rows.length, sequence];
    const feeds: Record<string, ort.Tensor> = {
      input_ids: new ort.Tensor('int64', ids, dims),
      attention_mask: new ort.Tensor('int64', mask, dims),
    };
    if (this.session.inputNames.includes('token_type_ids')) feeds.token_type_ids = new ort.Tensor('int64', segments, dims);
    const results = await this.session.run(feeds, [outputName]);
    const output = results[outputName];
    if (output === undefined) throw new Error(`the model has no ${outputName} output`);
    try {
      return { output: output.data as Float32Array, sequence };
    } finally {
      for (const tensor of Object.values(feeds)) tensor.dispose();
    }
  }
}
