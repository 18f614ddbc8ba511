import { createHash } from 'node:crypto';
import { mkdir, open, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/** The packages the site root offers; only these names are ever looked up in the operator's folder. */
const PACKAGES = ['Mirelune_v1.0_release.apk', 'app-debug.apk'] as const;

const DEFAULT_ICP_LINK = 'https://beian.miit.gov.cn/';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Only an http(s) address may become the ICP link; anything else (javascript:, typos) falls back. */
function safeLink(link: string): string {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : DEFAULT_ICP_LINK;
  } catch {
    return DEFAULT_ICP_LINK;
  }
}

/** What the download page says of the release package: nothing but that it is missing, or its facts. */
type PackageFacts = null | { bytes: number; signed: boolean };

/** "11 MB", "2.5 MB", "4 KB": the package's size as a phone user reads it. */
function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 10) return `${Math.round(mb)} MB`;
  if (mb >= 1) return `${Math.round(mb * 10) / 10} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/**
 * The built page carries {{name}} slots, each filled with an escaped setting or fact, and two blocks:
 * {{#package}}…{{/package}} shown only while the package is there, {{^package}}…{{/package}} otherwise.
 */
function fillDownloadPage(template: string, settings: Settings, facts: PackageFacts = null): string {
  const values: Record<string, string> = {
    servicePhone: settings.servicePhone,
    icpNumber: settings.icpNumber,
    icpLink: safeLink(settings.icpLink),
    packageSize: facts ? sizeText(facts.bytes) : '',
    packageSignature: facts?.signed ? '已签名' : '未签名',
  };
  return template
    .replace(/\{\{([#^])package\}\}([\s\S]*?)\{\{\/package\}\}\n?/g, (_block, kind: string, inner: string) =>
      (kind === '#') === (facts !== null) ? inner : '',
    )
    .replace(/\{\{(\w+)\}\}/g, (slot, name: string) =>
      name in values ? escapeHtml(values[name] as string) : slot,
    );
}

const ZIP_END = 0x06054b50;
const ZIP_ENTRY = 0x02014b50;
const MAX_DIRECTORY_BYTES = 16 * 1024 * 1024;

/**
 * Whether an APK carries a signature: the APK Signing Block (schemes v2 and later) right before the
 * zip's central directory, or a v1 signature file under META-INF/. This reads what the file holds;
 * it does not verify the signature, which the phone does when it installs.
 */
async function apkSigned(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const read = async (length: number, position: number) => {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await file.read(buffer, 0, length, position);
      return buffer.subarray(0, bytesRead);
    };
    // The end record is the last 22 bytes, or further up behind a comment of at most 64 KB.
    const tailLength = Math.min(size, 22 + 0xffff);
    const tail = await read(tailLength, size - tailLength);
    let end = -1;
    for (let i = tail.length - 22; i >= 0; i--) {
      if (tail.readUInt32LE(i) === ZIP_END) {
        end = i;
        break;
      }
    }
    if (end < 0) return false;
    const directoryBytes = tail.readUInt32LE(end + 12);
    const directoryAt = tail.readUInt32LE(end + 16);
    if (directoryAt + directoryBytes > size || directoryBytes > MAX_DIRECTORY_BYTES) return false;
    if (directoryAt >= 16 && (await read(16, directoryAt - 16)).toString('latin1') === 'APK Sig Block 42')
      return true;
    const directory = await read(directoryBytes, directoryAt);
    for (let at = 0; at + 46 <= directory.length && directory.readUInt32LE(at) === ZIP_ENTRY; ) {
      const nameLength = directory.readUInt16LE(at + 28);
      const name = directory.toString('utf8', at + 46, at + 46 + nameLength);
      if (/^META-INF\/[^/]+\.(RSA|DSA|EC)$/i.test(name)) return true;
      at += 46 + nameLength + directory.readUInt16LE(at + 30) + directory.readUInt16LE(at + 32);
    }
    return false;
  } finally {
    await file.close();
  }
}

/** As for GET: a listed tag (weak or strong) or "*"; without If-None-Match, the date. */
function notModified(
  headers: { 'if-none-match'?: string; 'if-modified-since'?: string },
  etag: string,
  lastModified: string,
): boolean {
  const tags = headers['if-none-match'];
  if (tags !== undefined)
    return tags.split(',').some((t) => ['*', etag].includes(t.trim().replace(/^W\//, '')));
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && since >= Date.parse(lastModified);
}

/**
 * A suffix range longer than the file asks for all of it, which is served as a 206 of the whole
 * file; the file server would refuse it as unsatisfiable.
 */
function wholeSuffix(range: string, size: number): string {
  const suffix = /^\s*bytes\s*=\s*-\s*(\d+)\s*$/i.exec(range);
  return suffix && size > 0 && Number(suffix[1]) > size ? 'bytes=0-' : range;
}

/** The download page with its settings filled in, and the Android packages from the operator's folder. */
export default async function downloadRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  // The page tells of the package as it is now: the operator may add, replace or remove it while the
  // service runs. Both are looked at on each request (two stats); the page is made again only when
  // what it says changes, and its validators change with it.
  const release = join(settings.downloadsDir, PACKAGES[0]);
  const pagePath = join(settings.distDir, 'download.html');
  let made: { facts: string; html: string; etag: string } | null = null;
  let signature: { stamp: string; signed: Promise<boolean> } | null = null;
  const signedNow = (stamp: string) => {
    if (signature?.stamp !== stamp) signature = { stamp, signed: apkSigned(release).catch(() => false) };
    return signature.signed;
  };
  app.get('/download.html', async (request, reply) => {
    const [built, folder, file] = await Promise.all(
      [pagePath, settings.downloadsDir, release].map((path) => stat(path).catch(() => null)),
    );
    if (!built) return reply.callNotFound(); // not built yet
    const present = file?.isFile() ? file : null;
    const facts: PackageFacts = present
      ? { bytes: present.size, signed: await signedNow(`${present.size}:${present.mtimeMs}`) }
      : null;
    const key = `${built.mtimeMs}:${JSON.stringify(facts)}`;
    if (made?.facts !== key) {
      const html = fillDownloadPage(await readFile(pagePath, 'utf8'), settings, facts);
      made = {
        facts: key,
        html,
        etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`,
      };
    }
    // Adding or removing the package touches the folder, replacing it the file: the latest of the
    // three only moves forward, so a page saved before any change is never taken for current.
    const changed = Math.max(built.mtimeMs, folder?.mtimeMs ?? 0, present?.mtimeMs ?? 0);
    const lastModified = new Date(Math.floor(changed / 1000) * 1000).toUTCString();
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('etag', made.etag)
      .header('last-modified', lastModified);
    if (notModified(request.headers, made.etag, lastModified)) return reply.code(304).send();
    return reply.send(made.html);
  });

  // The operator fills the folder; having it exist (empty) keeps the file server from warning at start.
  await mkdir(settings.downloadsDir, { recursive: true }).catch(() => {});
  // Its own scope, so this folder's sendFile never mixes with the site's.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: settings.downloadsDir,
      serve: false,
      index: false,
      list: false,
      // The operator may replace a package in place: the header set below says revalidate, and the
      // file server must not put its own max-age over it.
      cacheControl: false,
    });
    for (const name of PACKAGES) {
      scope.get(`/${name}`, async (request, reply) => {
        const range = request.headers.range;
        if (range) {
          const size = await stat(join(settings.downloadsDir, name)).then(
            (info) => info.size,
            () => undefined,
          );
          if (size !== undefined) request.raw.headers.range = wholeSuffix(range, size);
        }
        return reply.header('cache-control', 'no-cache').download(name, name, { dotfiles: 'deny' });
      });
    }
  });
}
