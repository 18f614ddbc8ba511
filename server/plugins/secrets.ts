import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isStrongAdminKey, isStrongAdminPassword } from '../../common/password-rule.ts';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    secrets: Secrets;
  }
}

interface Secrets {
  adminKey: string;
  adminPassword: string;
  /** True on the start that made the admin password: it is then shown once to the operator. */
  passwordGenerated: boolean;
}

const SECRETS_FILE = 'secrets.json';

interface Stored {
  adminKey?: string;
  adminPassword?: string;
}

function readStored(path: string): Stored {
  if (!existsSync(path)) return {};
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`${path} is not a JSON object`);
  const value = parsed as Record<string, unknown>;
  return {
    adminKey: typeof value.adminKey === 'string' && value.adminKey ? value.adminKey : undefined,
    adminPassword:
      typeof value.adminPassword === 'string' && value.adminPassword ? value.adminPassword : undefined,
  };
}

/**
 * The admin key and default admin password: from the settings when given, otherwise generated on
 * first start and kept under the data directory (mode 0600) so restarts keep them.
 */
function resolveSecrets(settings: Settings): Secrets {
  const path = join(settings.dataDir, SECRETS_FILE);
  const needsFile = !settings.adminKey || !settings.adminPassword;
  const stored = needsFile ? readStored(path) : {};
  let changed = false;
  let passwordGenerated = false;

  let adminKey = settings.adminKey;
  if (!adminKey) {
    if (!stored.adminKey) {
      stored.adminKey = randomBytes(32).toString('base64url');
      changed = true;
    }
    adminKey = stored.adminKey;
  }
  let adminPassword = settings.adminPassword;
  if (!adminPassword) {
    if (!stored.adminPassword) {
      // 18 random bytes: 144 bits, typed as 24 characters.
      stored.adminPassword = randomBytes(18).toString('base64url');
      changed = true;
      passwordGenerated = true;
    }
    adminPassword = stored.adminPassword;
  }
  if (changed) {
    mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(path, `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600 });
    // writeFileSync keeps the mode of a file that already existed.
    chmodSync(path, 0o600);
  }
  return { adminKey, adminPassword, passwordGenerated };
}

interface SecretsOptions {
  /** Where the generated default admin password is shown, once. */
  announce: (line: string) => void;
}

/** The admin secrets for the routes, and the operator's warnings about weak ones. */
export default fp(
  async function secretsPlugin(app: FastifyInstance, { announce }: SecretsOptions) {
    const { settings } = app;
    const secrets = resolveSecrets(settings);
    if (secrets.passwordGenerated) {
      announce(
        `Generated the default admin password (shown only this once, kept in ${settings.dataDir}/secrets.json): ${secrets.adminPassword}`,
      );
    }
    // Only reached when the operator allowed it (loadSettings refuses a weak one otherwise).
    if (settings.adminPassword && !isStrongAdminPassword(settings.adminPassword)) {
      app.log.warn(
        'MIRELUNE_ADMIN_PASSWORD is weak and allowed by MIRELUNE_ALLOW_WEAK_ADMIN_PASSWORD; the sealed admin key it protects is public, use a long random password',
      );
    }
    if (settings.adminKey && !isStrongAdminKey(settings.adminKey)) {
      app.log.warn(
        'MIRELUNE_ADMIN_KEY is weak and allowed by MIRELUNE_ALLOW_WEAK_ADMIN_KEY; it can be guessed, use a long random key',
      );
    }
    app.decorate('secrets', secrets);
  },
  { name: 'secrets' },
);
