import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

/** What this process serves: everything, the site and accounts without recognition, or recognition only. */
type Role = 'all' | 'site' | 'listen';

export interface AsrSettings {
  /** Path of the model description; no recognition without it. */
  model: string | undefined;
  role: Role;
  /** Recognition streams (sockets) one process takes at once. */
  streams: number;
  /** Recognition threads, each holding the model once. */
  threads: number;
  streamsPerClient: number;
  minutesPerHour: number;
  idleMs: number;
  maxSessionMs: number;
  /** A pause this long ends a segment (its final is sent); no segment runs past the maximum. */
  pauseMs: number;
  maxSegmentMs: number;
  /** How often an open segment is decoded again for its partial text. */
  partialMs: number;
}

function whole(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of at least 1, got "${value}"`);
  return n;
}

function role(value: string | undefined): Role {
  const text = (value ?? '').trim() || 'all';
  if (text === 'all' || text === 'site' || text === 'listen') return text;
  throw new Error(`MIRELUNE_ROLE must be all, site or listen, got "${text}"`);
}

export function loadAsrSettings(env: NodeJS.ProcessEnv, cwd: string): AsrSettings {
  const streams = whole('MIRELUNE_ASR_STREAMS', env.MIRELUNE_ASR_STREAMS, availableParallelism());
  const settings: AsrSettings = {
    model: env.MIRELUNE_ASR_MODEL?.trim() ? resolve(cwd, env.MIRELUNE_ASR_MODEL.trim()) : undefined,
    role: role(env.MIRELUNE_ROLE),
    streams,
    threads: whole(
      'MIRELUNE_ASR_THREADS',
      env.MIRELUNE_ASR_THREADS,
      Math.min(streams, availableParallelism()),
    ),
    streamsPerClient: whole('MIRELUNE_ASR_STREAMS_PER_CLIENT', env.MIRELUNE_ASR_STREAMS_PER_CLIENT, 2),
    minutesPerHour: whole('MIRELUNE_ASR_MINUTES_PER_HOUR', env.MIRELUNE_ASR_MINUTES_PER_HOUR, 60),
    idleMs: whole('MIRELUNE_ASR_IDLE_SECONDS', env.MIRELUNE_ASR_IDLE_SECONDS, 30) * 1000,
    maxSessionMs:
      whole('MIRELUNE_ASR_MAX_SESSION_MINUTES', env.MIRELUNE_ASR_MAX_SESSION_MINUTES, 10) * 60_000,
    pauseMs: 500,
    maxSegmentMs: 15_000,
    partialMs: 250,
  };
  if (settings.role === 'listen' && !settings.model) {
    throw new Error('MIRELUNE_ROLE=listen runs recognition only and needs MIRELUNE_ASR_MODEL');
  }
  return settings;
}
