import type { FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';

/** No body of this service nests deeper; deeper ones are refused before they are parsed. */
const maxJsonDepth = 32;

/** A linear scan: the deepest nesting of arrays and objects, outside strings. */
function jsonDepth(text: string, stopAt: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c)
        i++; // backslash: skip the escaped character
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAt) return deepest;
      }
    } else if (char === 0x5d || char === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

class BodyError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/** A JSON body as the routes parse it, or the refusal's code and message. */
export function parseJsonBody(text: string): { value: unknown } | { error: BodyError } {
  if (text === '') return { error: new BodyError('FST_ERR_CTP_EMPTY_JSON_BODY', 'empty JSON body') };
  if (jsonDepth(text, maxJsonDepth) > maxJsonDepth) return { error: new BodyError('WENDARO_JSON_TOO_DEEP', 'body nested too deep') };
  try {
    return { value: secureJson.parse(text, { protoAction: 'error', constructorAction: 'error' }) };
  } catch {
    return { error: new BodyError('FST_ERR_CTP_INVALID_JSON_BODY', 'malformed JSON') };
  }
}

/** JSON bodies: refused cheaply when nested too deep; prototype keys refused as Fastify does. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const parsed = parseJsonBody(typeof body === 'string' ? body : body.toString('utf8'));
    if ('error' in parsed) done(parsed.error, undefined);
    else done(null, parsed.value);
  });
}
