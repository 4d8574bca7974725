/*
 * Resolves a request's bearer token to its owner. The hook made by authenticate puts the owner on
 * the request, or throws when there is none, and studentOf reads it back in handlers.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenOwner, TokenStore } from '../auth/tokens';
import { unauthenticated } from './replies';

declare module 'fastify' {
  interface FastifyRequest {
    student: TokenOwner | null;
  }
}

const BEARER = /^Bearer +(\S+)$/i;

export function tokenOwner(tokens: TokenStore, request: FastifyRequest): TokenOwner | undefined {
  const match = BEARER.exec(request.headers.authorization ?? '');
  return match ? tokens.owner(match[1]) : undefined;
}

export function authenticate(tokens: TokenStore) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const owner = tokenOwner(tokens, request);
    if (!owner) throw unauthenticated();
    request.student = owner;
  };
}

/**
 * Throws rather than answer null, so a route without the hook is refused.
 */
export function studentOf(request: FastifyRequest): TokenOwner {
  if (!request.student) throw unauthenticated();
  return request.student;
}
