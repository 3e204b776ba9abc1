// How replies and the built app travel: compressed, and cached exactly as long as their names allow.
import { constants } from 'node:zlib';
import { relative, sep } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** How long a browser may keep a preflight's answer; browsers cap it lower (Chromium two hours) whatever is sent. */
export const PREFLIGHT_MAX_AGE_S = 86_400;

/** The build names everything under assets/ by its content: a changed file is a new address. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The shell page (and any other file whose name stays) is checked with the server on every load. */
export const REVALIDATE = 'no-cache';

/**
 * Whether a failure is only the client going away while its reply was still being streamed (a page
 * left, a request cancelled): the stream ends early, and no fault of the server is to be logged.
 */
export function clientLeft(error: unknown, reply: FastifyReply): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ERR_STREAM_PREMATURE_CLOSE' && (reply.raw.destroyed || reply.request.raw.socket?.destroyed === true);
}

/** Replies of every route compressed on the fly, when the client takes it and they are worth it. */
export function registerCompression(app: FastifyInstance): void {
  app.register(compress, {
    global: true,
    // Request bodies are small forms: none is inflated, so no small body can grow into a large one.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Quality 4 compresses a list page in well under a millisecond; 11 would cost more than it saves.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/** The cache rule of a file of the build, by its place in it (a .br or .gz copy counts as its original). */
export function cacheRuleOf(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/').replace(/\.(br|gz)$/, '');
  return path.startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

/** Adds accept-encoding to the reply's Vary, keeping what is there (Origin, from CORS). */
function varyOnEncoding(reply: FastifyReply): void {
  const now = reply.getHeader('Vary');
  const listed = (Array.isArray(now) ? now : now === undefined ? [] : [String(now)]).join(', ');
  if (!/accept-encoding/i.test(listed)) reply.header('Vary', listed === '' ? 'accept-encoding' : `${listed}, accept-encoding`);
}

/** The built app at "/", sent from its precompressed copies where the build made them. */
export function registerBuiltApp(app: FastifyInstance, root: string): void {
  const options: FastifyStaticOptions = {
    root, prefix: '/', index: ['index.html'], preCompressed: true, cacheControl: false,
    setHeaders: (res, file) => res.setHeader('Cache-Control', cacheRuleOf(root, file)),
  };
  app.register(async (files) => {
    // Every file may go out in three forms, so a shared cache must keep them apart.
    files.addHook('onSend', async (_req, reply, payload) => {
      varyOnEncoding(reply);
      return payload;
    });
    await files.register(fastifyStatic, options);
  });
}
