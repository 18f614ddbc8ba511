import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildAsrFixture } from '../../scripts/asr-fixture.ts';
import { loadSherpa } from '../../server/listen/sherpa.ts';

const dir = mkdtempSync(join(tmpdir(), 'mirelune-asr-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The WAV's samples as floats, split into runs of sound between silences. */
function soundRuns(wav: Buffer): Float32Array[] {
  const pcm = wav.subarray(44);
  const samples = new Float32Array(pcm.length / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = pcm.readInt16LE(i * 2) / 32768;
  const runs: Float32Array[] = [];
  let start = -1;
  let quiet = 0;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i] ?? 0) > 0.01) {
      if (start < 0) start = i;
      quiet = 0;
    } else if (start >= 0 && ++quiet > 8000) {
      runs.push(samples.slice(start, i));
      start = -1;
    }
  }
  return runs;
}

describe('recognition fixture', () => {
  const fixture = buildAsrFixture(dir);

  it('decodes each spoken word of tones.wav through the real runtime as expected.json lists it', () => {
    const description = JSON.parse(readFileSync(fixture.modelJson, 'utf8'));
    expect(description).toMatchObject({ family: 'tdnn', featureDim: 80, sampleRate: 16000 });
    const { OfflineRecognizer } = loadSherpa();
    const recognizer = new OfflineRecognizer({
      featConfig: { sampleRate: 16000, featureDim: 80 },
      modelConfig: { tdnn: { model: join(dir, description.model) }, tokens: join(dir, description.tokens) },
    });
    const runs = soundRuns(readFileSync(fixture.wav));
    const texts = runs.map((samples) => {
      const stream = recognizer.createStream();
      stream.acceptWaveform({ samples, sampleRate: 16000 });
      recognizer.decode(stream);
      return recognizer.getResult(stream).text;
    });
    expect(texts).toEqual(JSON.parse(readFileSync(join(dir, 'expected.json'), 'utf8')));
    // Silence alone decodes to nothing: the blank wins where no tone stands out.
    const stream = recognizer.createStream();
    stream.acceptWaveform({ samples: new Float32Array(16000), sampleRate: 16000 });
    recognizer.decode(stream);
    expect(recognizer.getResult(stream).text).toBe('');
  });
});
