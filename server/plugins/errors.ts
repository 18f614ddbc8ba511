import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../db/outage.ts';

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

function fieldOf(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required') return String(issue.params.missingProperty ?? path);
  return path;
}

/** A short Chinese explanation naming the field, never echoing the value that was sent. */
function validationMessage(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (!issue) return '请求数据无效';
  // An unknown field's name is the client's own text: it is not echoed back.
  if (issue.keyword === 'additionalProperties') return '请求数据无效：含有不支持的字段';
  const field = fieldOf(issue);
  if (!field) return context === 'querystring' ? '请求参数无效' : '请求体必须是 JSON 对象';
  switch (issue.keyword) {
    case 'required':
      return `请求数据无效：缺少字段 ${field}`;
    case 'type':
      return `请求数据无效：字段 ${field} 类型错误`;
    case 'minLength':
    case 'maxLength':
      return `请求数据无效：字段 ${field} 长度不符`;
    default:
      return `请求数据无效：字段 ${field} 格式不正确`;
  }
}

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不受支持，请使用 application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度与内容不符',
};

/**
 * One answer shape for every failure: `success` false with a Chinese `message`. Details of 4xx
 * errors are not logged (a JSON parse error quotes the body, which may hold a password), and 5xx
 * details stay in the log, never in the answer.
 */
function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ code: error.code }, 'database unavailable');
      return reply.code(503).header('retry-after', '5').send({ success: false, message: UNAVAILABLE });
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ success: false, message: '服务器内部错误，请稍后再试' });
    }
    let message: string;
    if (error.validation) {
      message = validationMessage(error.validation as ValidationIssue[], error.validationContext);
    } else if (/forbidden prototype property/i.test(error.message)) {
      // secure-json-parse refuses "__proto__" and "constructor.prototype" keys
      message = '请求体含有不允许的字段';
    } else if (error.code === 'MIRELUNE_BAD_BODY') {
      message = error.message;
    } else if (error.code && MESSAGES[error.code]) {
      message = MESSAGES[error.code] as string;
    } else if (error instanceof SyntaxError) {
      message = '请求体不是有效的 JSON';
    } else if (status === 416) {
      message = '请求的范围超出文件大小';
    } else if (status === 429) {
      message =
        error.message && /[\u4e00-\u9fff]/.test(error.message) ? error.message : '请求过于频繁，请稍后再试';
    } else {
      message = '请求无效';
    }
    request.log.info({ statusCode: status, code: error.code }, 'request refused');
    // Headers the refusal itself carries, such as the file size of an unsatisfiable range.
    const headers = (error as { headers?: unknown }).headers;
    if (headers && typeof headers === 'object') reply.headers(headers as Record<string, string>);
    return reply.code(status).send({ success: false, message });
  });
}

export const UNAVAILABLE = '服务暂时不可用，请稍后再试';

/** Errors the framework meets before routing (an undecodable path): answered without echoing it. */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code }, 'request refused');
  reply.code(400).send({ success: false, message: '请求地址无效' });
}

/**
 * A request Node's HTTP parser refused. The framework's own handler logs the raw bytes received,
 * which may hold a password or the admin key; this one logs the parser's code alone.
 */
export function clientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求格式无效'];
  this.log.debug({ code: err.code }, 'malformed request refused');
  if (socket.writable) {
    const body = JSON.stringify({ success: false, message });
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The one error handler, and JSON 404s for unknown paths, for every route of the service. */
export default fp(
  async function errorsPlugin(app: FastifyInstance) {
    installErrorHandler(app);
    app.setNotFoundHandler((request, reply) => {
      if (request.url.startsWith('/api/')) {
        return reply.code(404).send({ success: false, message: '接口不存在' });
      }
      return reply.code(404).send({ success: false, message: '页面不存在' });
    });
  },
  { name: 'errors' },
);
