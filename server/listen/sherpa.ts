import { createRequire } from 'node:module';

// sherpa-onnx-node ships JavaScript with JSDoc only: the few calls the service makes, typed here.

interface FeatureConfig {
  sampleRate?: number;
  featureDim?: number;
}

export interface OfflineRecognizerConfig {
  featConfig: FeatureConfig;
  modelConfig: Record<string, unknown> & { tokens: string; numThreads?: number; debug?: number };
  decodingMethod?: string;
}

interface OfflineStream {
  acceptWaveform(wave: { samples: Float32Array; sampleRate: number }): void;
}

export interface OfflineRecognizer {
  createStream(): OfflineStream;
  decode(stream: OfflineStream): void;
  getResult(stream: OfflineStream): { text: string };
}

interface SherpaModule {
  OfflineRecognizer: new (config: OfflineRecognizerConfig) => OfflineRecognizer;
}

/** Loads the native addon on first use only: a service without recognition never maps it. */
export function loadSherpa(): SherpaModule {
  return createRequire(import.meta.url)('sherpa-onnx-node') as SherpaModule;
}
