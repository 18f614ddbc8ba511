// The microphone's samples (the audio device's rate, 44.1 or 48 kHz) as the service wants them:
// 16 kHz, 16-bit, in frames of 100 ms. Each output sample is the mean of the input samples it
// covers: the mean is the low-pass that keeps the higher voices out of the band below 8 kHz, cheap
// enough for the audio thread.

export const TARGET_RATE = 16_000;
/** 100 ms at 16 kHz. */
export const FRAME_SAMPLES = 1600;

export class Downsampler {
  private readonly step: number;
  /** Input samples taken so far, and the input position where the next output sample ends. */
  private taken = 0;
  private edge: number;
  private sum = 0;
  private count = 0;
  private last = 0;
  private frame = new Int16Array(FRAME_SAMPLES);
  private filled = 0;

  constructor(
    inputRate: number,
    private readonly onFrame: (frame: ArrayBuffer) => void,
  ) {
    this.step = inputRate / TARGET_RATE;
    this.edge = this.step;
  }

  push(samples: Float32Array): void {
    for (let i = 0; i < samples.length; i++) {
      this.sum += samples[i] ?? 0;
      this.count++;
      this.taken++;
      // More than once only for an input slower than the output (not met on phones): it repeats.
      while (this.taken >= this.edge) {
        if (this.count > 0) {
          this.last = this.sum / this.count;
          this.sum = 0;
          this.count = 0;
        }
        this.emit(this.last);
        this.edge += this.step;
      }
    }
    // Keep the positions small over a long session.
    if (this.taken > 1e9) {
      this.edge -= this.taken;
      this.taken = 0;
    }
  }

  private emit(value: number): void {
    const clamped = Math.max(-1, Math.min(1, value));
    this.frame[this.filled++] = Math.round(clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff);
    if (this.filled === FRAME_SAMPLES) {
      const full = this.frame;
      this.frame = new Int16Array(FRAME_SAMPLES);
      this.filled = 0;
      this.onFrame(full.buffer);
    }
  }
}
