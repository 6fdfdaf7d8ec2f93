import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Settings } from '../settings';

/**
 * Where log lines go: the process's stdout, or a stream of the caller's (tests). Each write is one
 * JSON line.
 */
export interface LogStream {
  write(line: string): void;
}

// Fields that sign someone in or pay: tokens, login and pay passwords, text-message codes, the
// sandbox's payment tickets.
const SECRET_FIELD = /pass|token|secret|^code$|^ticket$/i;
const MASK = '***';

/** A query string's secret fields masked (`?password=***`), and a token carried in a path (`/token/***`). */
export function maskUrl(url: string): string {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(/(\/token\/)[^/?]+/g, `$1${MASK}`);
  if (at < 0) return path;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      return SECRET_FIELD.test(fieldName(pair.slice(0, eq))) ? `${pair.slice(0, eq)}=${MASK}` : pair;
    });
  return `${path}?${query.join('&')}`;
}

// The innermost name of a form key: `user[password]` is a password.
function fieldName(encoded: string): string {
  let key = encoded;
  try {
    key = decodeURIComponent(encoded.replace(/\+/g, ' '));
  } catch {
    // A key that does not decode is tested as it stands.
  }
  return /\[([^\]]*)\]$/.exec(key)?.[1] ?? key;
}

/** A parsed body or query for the log: secret fields masked at any depth, uploaded files left out. */
export function maskFields(value: unknown, name = ''): unknown {
  if (name && SECRET_FIELD.test(name) && value !== undefined && value !== '') return MASK;
  if (Buffer.isBuffer(value)) return `[${value.length} bytes]`;
  if (Array.isArray(value)) return value.map((item) => maskFields(item, name));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, maskFields(item, key)]));
  }
  return value;
}

// An id the caller (nginx's X-Request-Id) may choose, if it is a plain short word.
const GIVEN_ID = /^[\w.:-]{1,64}$/;

/** The request's id: the one a proxy in front passed in `X-Request-Id`, or a new one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

/**
 * The logger: in production one JSON line per request (and per fault), for a collector to read; in
 * demo mode a short line a person reads in the terminal.
 */
export function loggerOptions(settings: Settings, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    stream: settings.demo ? readableLines(stream ?? process.stdout) : stream,
    // Fastify's own error lines carry the request: with its secrets masked.
    serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: maskUrl(req.url) }) },
  };
}

/**
 * One line per answered request, in place of Fastify's two: its id (in the bindings), method, address
 * with secrets masked, route, status, time and client address.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      url: maskUrl(req.url),
      route: req.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: req.ip,
    };
    // An answer cut off while it was sent.
    if (error) req.log.warn({ ...line, err: error }, 'request');
    else req.log.info(line, 'request');
  }
}

/** The request's id goes back in `X-Request-Id`, for the shopper's report and the proxy's log. */
export function registerRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};
const PLAIN_KEYS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'err']);

/** Demo mode's short lines: "12:00:01 POST /index.php/index/goods/lists 200 3.1 ms", other lines with their fields. */
function readableLines(out: LogStream): LogStream {
  return {
    write(line) {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(line) as Record<string, unknown>;
      } catch {
        out.write(line);
        return;
      }
      const time = new Date(Number(entry.time)).toTimeString().slice(0, 8);
      if (entry.msg === 'request') {
        out.write(
          `${time} ${String(entry.method)} ${String(entry.url)} ${String(entry.status)} ${String(entry.ms)} ms\n`,
        );
        return;
      }
      const level = LEVEL_NAMES[Number(entry.level)] ?? 'log';
      const fields = Object.entries(entry)
        .filter(([key]) => !PLAIN_KEYS.has(key))
        .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
      const err = entry.err as { stack?: string } | undefined;
      out.write(`${time} ${level} ${String(entry.msg ?? '')}${fields.length ? ` ${fields.join(' ')}` : ''}\n`);
      if (err?.stack) out.write(`${err.stack}\n`);
    },
  };
}
