import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip';

/** The encodings a request accepts (q above 0), from its Accept-Encoding header. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  return accepted;
}

/** The best encoding of those offered that a request accepts: Brotli, then gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = acceptedEncodings(header);
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('x-gzip')) return 'gzip';
  return null;
}

/**
 * A body made at start-up and sent many times (the application's page, the deployment settings):
 * compressed once with Brotli and gzip, each answer the smallest form the client accepts, with an
 * ETag per form so a repeat visit is answered 304.
 */
export class CompressedBody {
  private readonly forms: Record<Encoding | 'identity', Buffer>;
  private readonly tag: string;

  constructor(
    text: string,
    private readonly contentType: string,
  ) {
    const identity = Buffer.from(text, 'utf8');
    this.forms = {
      identity,
      br: brotliCompressSync(identity, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      }),
      gzip: gzipSync(identity, { level: 9 }),
    };
    this.tag = createHash('sha256').update(identity).digest('base64url').slice(0, 22);
  }

  /** Answers the request with the body; `headers` go on every answer (304 included). */
  send(request: FastifyRequest, reply: FastifyReply, headers: Record<string, string>): FastifyReply {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const etag = `"${this.tag}${encoding ? `-${encoding}` : ''}"`;
    reply.headers(headers).header('vary', 'accept-encoding').header('etag', etag);
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    if (encoding) reply.header('content-encoding', encoding);
    return reply.type(this.contentType).send(this.forms[encoding ?? 'identity']);
  }
}
