import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { OfflineRecognizerConfig } from './sherpa.ts';

/**
 * The model families the service runs, each with the model config sherpa-onnx's offline recogniser
 * takes for it. All take one model file; the tokens file is shared by every family.
 */
const FAMILIES: Record<string, (model: string) => Record<string, unknown>> = {
  tdnn: (model) => ({ tdnn: { model } }),
  paraformer: (model) => ({ paraformer: { model } }),
  // Chinese, with inverse text normalisation: "一百二十" is shown as "120", as people write it.
  senseVoice: (model) => ({ senseVoice: { model, language: 'zh', useInverseTextNormalization: 1 } }),
  zipformerCtc: (model) => ({ zipformerCtc: { model } }),
  wenetCtc: (model) => ({ wenetCtc: { model } }),
  nemoCtc: (model) => ({ nemoCtc: { model } }),
};

const SUPPORTED_FAMILIES = Object.keys(FAMILIES);

export interface LoadedModel {
  family: string;
  sampleRate: number;
  config: OfflineRecognizerConfig;
}

function whole(name: string, value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number, got ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Reads the model description MIRELUNE_ASR_MODEL names: `{family, model, tokens, featureDim?,
 * sampleRate?}` with the files' paths relative to the description. Missing feature settings take
 * sherpa-onnx's defaults (80 bins at 16 kHz).
 */
export function readModelDescription(path: string, numThreads = 1): LoadedModel {
  let description: unknown;
  try {
    description = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(
      `MIRELUNE_ASR_MODEL: cannot read ${path} as JSON (${err instanceof Error ? err.message : String(err)})`,
    );
  }
  if (typeof description !== 'object' || description === null || Array.isArray(description)) {
    throw new Error(`MIRELUNE_ASR_MODEL: ${path} must hold a JSON object`);
  }
  const d = description as Record<string, unknown>;
  const family = typeof d.family === 'string' ? d.family : '';
  const make = Object.hasOwn(FAMILIES, family) ? FAMILIES[family] : undefined;
  if (!make) {
    throw new Error(
      `MIRELUNE_ASR_MODEL: family must be one of ${SUPPORTED_FAMILIES.join(', ')}, got ${JSON.stringify(d.family)}`,
    );
  }
  for (const key of ['model', 'tokens'] as const) {
    if (typeof d[key] !== 'string' || d[key] === '') {
      throw new Error(`MIRELUNE_ASR_MODEL: "${key}" must name a file, relative to ${path}`);
    }
  }
  const base = dirname(resolve(path));
  const sampleRate = whole('sampleRate', d.sampleRate, 16000);
  return {
    family,
    sampleRate,
    config: {
      featConfig: { sampleRate, featureDim: whole('featureDim', d.featureDim, 80) },
      modelConfig: {
        ...make(resolve(base, d.model as string)),
        tokens: resolve(base, d.tokens as string),
        numThreads,
        debug: 0,
      },
      decodingMethod: 'greedy_search',
    },
  };
}
