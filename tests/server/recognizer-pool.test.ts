import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, expect, it, vi } from 'vitest';
import { buildAsrFixture } from '../../scripts/asr-fixture.ts';
import { readModelDescription } from '../../server/listen/model.ts';
import { RecognizerPool } from '../../server/listen/pool.ts';

// Every recognition thread the pool starts, so the test can end one as a crash would; while `lost`
// is set, a decode sent to a thread never reaches it, so the thread dies holding it.
const threads = vi.hoisted(() => [] as Worker[]);
const lost = vi.hoisted(() => ({ on: false }));
vi.mock('node:worker_threads', async (original) => {
  const real = await original<typeof import('node:worker_threads')>();
  class Recorded extends real.Worker {
    constructor(...args: ConstructorParameters<typeof real.Worker>) {
      super(...args);
      threads.push(this);
    }
    override postMessage(...args: Parameters<InstanceType<typeof real.Worker>['postMessage']>) {
      if (!lost.on) super.postMessage(...args);
    }
  }
  return { ...real, Worker: Recorded };
});

const dir = mkdtempSync(join(tmpdir(), 'mirelune-pool-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('fails the decode a dying thread held, replaces the thread and decodes on', async () => {
  const fixture = buildAsrFixture(dir);
  const pcm = readFileSync(fixture.wav).subarray(44, 44 + 2 * 16000);
  const word = () => Float32Array.from({ length: pcm.length / 2 }, (_, i) => pcm.readInt16LE(i * 2) / 32768);
  const pool = await RecognizerPool.start(readModelDescription(fixture.modelJson), 1, 2);
  try {
    expect(await pool.decode(word(), true)).toBe('你好');
    lost.on = true;
    const held = pool.decode(word(), false);
    lost.on = false;
    await threads[0]?.terminate();
    await expect(held).rejects.toThrow('the recognition thread ended');
    // The queue waits for the new thread instead of failing.
    expect(await pool.decode(word(), true)).toBe('你好');
    expect(threads).toHaveLength(2);
  } finally {
    await pool.close();
  }
});
