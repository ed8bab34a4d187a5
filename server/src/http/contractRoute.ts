import { isDeepStrictEqual } from 'node:util';

import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaCompiler,
  FastifyTypeProvider,
  onRequestAsyncHookHandler,
  preValidationAsyncHookHandler,
} from 'fastify';
import type { FastifySerializerCompiler } from 'fastify/types/schema.js';
import { defaultMessage, endpoints, fieldErrors, responseList, z } from 'wendaro-contract';

import { ContractViolation } from '#src/errors.js';

// Routes are declared by the contract's endpoints: the body is checked by its zod schema
// before the handler runs (within the endpoint's body limit, its refusals keyed to the
// endpoint's depth), and the answer is the one its schema describes.

/** Handlers see the parsed (and transformed) body; they return what the answer's schema takes. */
interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
export type BodyOf<K extends EndpointName> = z.output<Endpoints[K]['body']>;
export type AnswerOf<K extends EndpointName> = z.input<Endpoints[K]['answer']>;

export type ContractRequest<K extends EndpointName> = FastifyRequest & { body: BodyOf<K> };

export interface RouteExtras {
  onRequest?: onRequestAsyncHookHandler | onRequestAsyncHookHandler[];
  preValidation?: preValidationAsyncHookHandler;
}

/** How the routes of one app are built: tests have every answer checked against its schema. */
export interface RouteSettings {
  checkAnswers: boolean;
}

/**
 * An answer that writes itself to the reply (the response list, serialised and compressed
 * once for many callers). `check`, when given, is shown the answer's data before it is sent.
 */
export abstract class SelfSentAnswer {
  abstract send(request: FastifyRequest, reply: FastifyReply, check?: (data: unknown) => void): Promise<FastifyReply>;
}

function validatorFor(errorKeyDepth: number): FastifySchemaCompiler<unknown> {
  return ({ schema }) => {
    if (!(schema instanceof z.ZodType)) throw new Error('every route body is a contract schema');
    return (data: unknown) => {
      const result = schema.safeParse(data, { error: defaultMessage });
      return result.success ? { value: result.data } : { error: new ContractViolation(fieldErrors(result.error.issues, errorKeyDepth)) };
    };
  };
}

/** Throws unless `data` is what `schema` describes, with no field it does not list. */
export function checkAnswer(schema: z.ZodType, data: unknown): void {
  const parsed = schema.safeParse(data);
  if (!parsed.success) throw new Error(`answer breaks its schema: ${parsed.error.message}`);
  // Parsing drops fields the schema does not list; any difference is such a field.
  if (!isDeepStrictEqual(parsed.data, data)) throw new Error('answer carries fields its schema does not list');
}

/**
 * Answers are written with JSON.stringify: for the response list it is faster than a
 * serializer compiled from the schema (measured with `npm run bench`). What leaves the
 * service is pinned by the records being built field by field from the contract's types,
 * and, where `checkAnswers` is on (every service test), by checking each answer against its
 * schema before it is sent: an unlisted field or a wrong type fails the request.
 */
function serializerFor(schema: z.ZodType, checkAnswers: boolean): FastifySerializerCompiler<unknown> {
  return () => (data: unknown) => {
    if (checkAnswers) checkAnswer(schema, data);
    return JSON.stringify(data);
  };
}

/** Calls that carry nothing (initialize, logout): a POST without any body counts as `{}`. */
export async function defaultToEmptyBody(request: FastifyRequest): Promise<void> {
  if (request.body === undefined) request.body = {};
}

/** Registers the POST route of one endpoint of the contract. */
export function contractRoute<K extends EndpointName>(
  app: FastifyInstance,
  settings: RouteSettings,
  name: K,
  handler: (request: ContractRequest<K>, reply: FastifyReply) => Promise<AnswerOf<K> | SelfSentAnswer>,
  extras: RouteExtras = {},
): void {
  const { path, body, answer: answerSchema, maxBodyBytes, errorKeyDepth } = endpoints[name];
  const check = settings.checkAnswers ? (data: unknown) => checkAnswer(answerSchema, data) : undefined;
  app.withTypeProvider<ZodTypeProvider>().route({
    method: 'POST',
    url: path,
    schema: { body, response: { 200: answerSchema } },
    bodyLimit: maxBodyBytes,
    validatorCompiler: validatorFor(errorKeyDepth),
    serializerCompiler: serializerFor(answerSchema, settings.checkAnswers),
    // The response list comes compressed from its cache, or goes as text to a client that
    // takes no gzip: never compressed again for each request.
    ...(answerSchema === responseList ? { compress: false as const } : {}),
    ...extras,
    handler: async (request, reply) => {
      const answer = await handler(request as ContractRequest<K>, reply);
      const untyped = reply as FastifyReply;
      if (answer instanceof SelfSentAnswer) return answer.send(request, untyped, check);
      // Fastify sends a returned text as it is; the contract's texts ("null") are JSON too.
      if (typeof answer === 'string') return untyped.type('application/json; charset=utf-8').send(JSON.stringify(answer));
      return answer;
    },
  });
}
