import type { FastifyInstance } from 'fastify';

/** The core of the security headers, for an answer sent before any hook runs (a JSON refusal). */
export const fallbackSecurityHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
} as const;

/**
 * The usual security headers on every answer, set once per request from a set built once
 * (a header middleware would build them again for each request). The policy is the one the
 * web build needs: its scripts and styles from this origin (react-native-web writes style
 * elements), the SQLite engine as WebAssembly in a worker, pictures and map tiles from
 * anywhere. Plain HTTP stays allowed: on a local network the service runs without TLS. The
 * web client runs SQLite in wasm on OPFS, which needs a cross-origin isolated page:
 * "credentialless" embedding, not "require-corp". API answers, the web build and pictures
 * all get the same set; each route adds its own caching and type headers.
 */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  // The web picker hands pictures over as blob: or data: addresses that the upload reads.
  "connect-src 'self' blob: data:",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';');

/** The set every answer carries, built once. */
export const securityHeaders = Object.freeze({
  'content-security-policy': contentSecurityPolicy,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

/** Sets them on every answer Fastify gives; the shortcuts' answers carry the same. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });
}
