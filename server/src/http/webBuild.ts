import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { refuse } from '#src/errors.js';

// The exported web client. Its file names carry a hash of their content, so they are
// cached for a year; index.html, which names them, is checked again on every load. The
// export writes a brotli and a gzip copy beside each file, sent as they are.

const yearSeconds = 365 * 24 * 3600;

/** Files whose names hold a content hash (`index-59bb8e….js`, `Feather.ca4b48….ttf`). */
function isHashed(file: string): boolean {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i.test(name);
}

/** An address of the client's own screens: a GET outside the service's paths, with no file extension. */
function isPageAddress(method: string, url: string): boolean {
  if (method !== 'GET' || url.startsWith('/api/') || url.startsWith('/storage/')) return false;
  return path.extname(url.split('?')[0] ?? '') === '';
}

export function registerWebBuild(app: FastifyInstance, webDir: string): void {
  const present = fs.existsSync(path.join(webDir, 'index.html'));
  if (present) {
    // A screen's address gets the page at once. Through the file route it would first be
    // looked up as a file in each of its compressed copies, stacking a listener on the
    // answer per lookup until Node warns of a leak on every deep link.
    // A callback, not an async hook: every other request passes it without a promise.
    app.addHook('onRequest', (request, reply, done) => {
      if (!isPageAddress(request.method, request.url)) return done();
      void reply.type('text/html').header('cache-control', 'no-cache').sendFile('index.html');
    });
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) => {
        response.setHeader('cache-control', isHashed(file) ? `public, max-age=${yearSeconds}, immutable` : 'no-cache');
      },
    });
  }

  // A missing file (a name with an extension) is no screen.
  app.setNotFoundHandler(async (_request, reply) => refuse(reply, 404, 'not found'));
}
