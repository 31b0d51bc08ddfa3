import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const contentTypes = new Map<string, string>([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.ico', 'image/x-icon'],
  ['.woff', 'font/woff'],
  ['.woff2', 'font/woff2'],
  ['.ttf', 'font/ttf'],
  ['.wasm', 'application/wasm'],
]);

/** The encodings the build writes beside a file (`x.js.br`, `x.js.gz`), best first. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/**
 * The encodings a request's Accept-Encoding allows, by name; `identity` is always allowed here, as the
 * plain file is always there.
 */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  let wildcard = false;
  const refused = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const quality = parameters.map((parameter) => /^\s*q=([0-9.]+)\s*$/.exec(parameter)?.[1]).find(Boolean);
    const allowed = quality === undefined || Number(quality) > 0;
    if (name === '*') wildcard = allowed;
    else if (allowed) accepted.add(name);
    else refused.add(name);
  }
  if (wildcard) for (const { name } of encodings) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

/**
 * Serves the built app. Paths are resolved inside the app folder only; unknown paths fall back to
 * index.html so that a reload on any in-app address still boots the app. A file the build also wrote
 * compressed is sent compressed when the browser takes that encoding.
 */
export async function serveStatic(
  appDir: string,
  pathname: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const path = (await resolveInside(appDir, pathname)) ?? join(appDir, 'index.html');
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  let body: Buffer | null = null;
  let encoding: string | null = null;
  for (const candidate of encodings) {
    if (!accepted.has(candidate.name)) continue;
    body = await readIfFile(`${path}${candidate.suffix}`);
    if (body !== null) {
      encoding = candidate.name;
      break;
    }
  }
  body ??= await readIfFile(path);
  if (body === null) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('The app is not built: run npm run build');
    return;
  }
  response.writeHead(200, {
    'Content-Type': contentTypes.get(extname(path)) ?? 'application/octet-stream',
    'Content-Length': String(body.length),
    'Cache-Control': path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
    ...(encoding === null ? {} : { 'Content-Encoding': encoding }),
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

async function readIfFile(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch {
    return null;
  }
}

async function resolveInside(root: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    return (await stat(candidate)).isFile() ? candidate : null;
  } catch {
    return null;
  }
}
