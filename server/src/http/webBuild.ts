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

export function registerWebBuild(app: FastifyInstance, webDir: string): void {
  const present = fs.existsSync(path.join(webDir, 'index.html'));
  if (present) {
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

  // An address of the client's own screens gets the page, which draws the screen; a missing
  // file (a name with an extension) is no screen and gets 404.
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isPage =
      request.method === 'GET' && !pathname.startsWith('/api/') && !pathname.startsWith('/storage/') && path.extname(pathname) === '';
    if (isPage && present) return reply.type('text/html').header('cache-control', 'no-cache').sendFile('index.html');
    return refuse(reply, 404, 'not found');
  });
}
