// Runs on the audio thread (an AudioWorklet module, built apart by Vite): the microphone's samples
// become the service's 16 kHz frames, handed to the page one by one without a copy.
import { Downsampler } from './downsample.ts';

// The worklet scope's own names; TypeScript's libraries do not describe it.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

class CaptureProcessor extends AudioWorkletProcessor {
  private readonly downsampler = new Downsampler(sampleRate, (frame) =>
    this.port.postMessage(frame, [frame]),
  );

  process(inputs: Float32Array[][]): boolean {
    // The microphone is asked for one channel; of more, the first is enough for speech.
    const samples = inputs[0]?.[0];
    if (samples) this.downsampler.push(samples);
    return true;
  }
}

registerProcessor('mirelune-capture', CaptureProcessor);
