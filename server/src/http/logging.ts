import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../config';

/** Where log lines go (pino writes one JSON line per call). */
export interface LogSink {
  write(line: string): void;
}

/** Query keys whose values never reach a log line (tokens, SMS codes, passwords, captcha answers). */
const SECRET_KEY = /token|code|password|pwd|xr/i;

/** The request address with secret query values masked. */
export function maskUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const params = new URLSearchParams(url.slice(start + 1));
  for (const key of [...params.keys()]) if (SECRET_KEY.test(key)) params.set(key, '***');
  return `${url.slice(0, start)}?${params.toString()}`;
}

/** JSON logs: requests are logged without headers or bodies, and known secret fields are censored. */
export function loggerOptions(level: LogLevel, stream?: LogSink): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers["access-token"]',
        'req.headers.authorization',
        'req.headers.cookie',
        '*.token',
        '*.shopToken',
        '*.smsCode',
        '*.password',
        '*.payPassword',
        '*.xr',
        '*.enXr',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req) => ({ method: req.method, url: maskUrl(req.url ?? ''), remoteAddress: req.socket?.remoteAddress }),
    },
  };
}

/**
 * One line per request, when it is answered: what was asked, the status and the time it took. The
 * framework's own pair (a line on arrival, a line on completion) cost every request two writes for what
 * this one line says.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
