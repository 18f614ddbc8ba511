// Builds the site into dist/ (or MIRELUNE_DIST_DIR) and leaves a stamp so `npm start` knows it is current.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { distDir } from '../vite.config.ts';

await build({ configFile: 'vite.config.ts', logLevel: process.env.CI ? 'warn' : 'info' });
writeFileSync(join(distDir, '.built'), new Date().toISOString());
