import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/** The download page with its settings filled in, and the Android packages from the operator's folder. */
export async function registerDownloads(_app: FastifyInstance, _settings: Settings): Promise<void> {}
