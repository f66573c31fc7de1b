import type { FastifyReply } from 'fastify';
import type { ReplyEnvelope } from '../../../protocol/index.js';
import { WrittenReply } from '../request-reply.js';

/** Sends a JSON reply with the headers every service answer carries. */
export function sendJson(reply: FastifyReply, body: ReplyEnvelope | WrittenReply): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(body instanceof WrittenReply ? body.bytes : JSON.stringify(body));
}
