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
import { defaultMessage, endpoints, fieldErrors, z } from 'wendaro-contract';
import { ContractViolation } from './errors.js';

// Routes are declared by the contract's endpoints: the body is checked by its zod schema
// before the handler runs, and the answer is written by a serializer compiled from the
// answer's schema, so only the fields the contract lists ever leave the service.

/** Handlers see the parsed (and transformed) body; they return what the answer's schema takes. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

function isZodSchema(schema: unknown): schema is z.ZodType {
  return schema instanceof z.ZodType;
}

/** How deep the `errors` keys of a body go (`transaction.amount` is 2); 1 by default. */
const errorDepths = new WeakMap<z.ZodType, number>();

export function reportErrorsAtDepth<T extends z.ZodType>(schema: T, depth: number): T {
  errorDepths.set(schema, depth);
  return schema;
}

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema }) => {
  if (!isZodSchema(schema)) throw new Error('every route body is a contract schema');
  const depth = errorDepths.get(schema) ?? 1;
  return (data: unknown) => {
    const result = schema.safeParse(data, { error: defaultMessage });
    return result.success ? { value: result.data } : { error: new ContractViolation(fieldErrors(result.error.issues, depth)) };
  };
};

/**
 * Answers are written with JSON.stringify: for the response list it is faster than a
 * serializer compiled from the schema (measured with `npm run bench`). What leaves the
 * service is pinned by the records being built field by field from the contract's types,
 * and, where `checkAnswers` is on (every service test), by checking each answer against its
 * schema before it is sent: an unlisted field or a wrong type fails the request.
 */
export function serializerCompilerFor(checkAnswers: boolean): FastifySerializerCompiler<unknown> {
  return ({ schema }) => {
    if (!checkAnswers || !isZodSchema(schema)) return (data: unknown) => JSON.stringify(data);
    return (data: unknown) => {
      checkAnswer(schema, data);
      return JSON.stringify(data);
    };
  };
}

function checkAnswer(schema: z.ZodType, data: unknown): void {
  const parsed = schema.safeParse(data);
  if (!parsed.success) throw new Error(`answer breaks its schema: ${parsed.error.message}`);
  // Parsing drops fields the schema does not list; any difference is such a field.
  if (!isDeepStrictEqual(parsed.data, data)) throw new Error('answer carries fields its schema does not list');
}

/** The servers whose app checks its answers (tests); set where the app is built. */
export const answersChecked = new WeakSet<object>();

/**
 * An answer already serialised (and compressed) by the answer cache. It stands for the
 * endpoint's answer: in checking mode its text is checked against the schema like any other.
 */
export class PreSerialized {
  constructor(
    readonly gzip: Buffer,
    readonly text: () => Promise<string>,
    readonly etag?: string,
    /** The caller holds this answer already: 304, no body. */
    readonly unchanged = false,
  ) {}
}

function acceptsGzip(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding'];
  return typeof accepted === 'string' && /\bgzip\b/i.test(accepted);
}

type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
export type BodyOf<K extends EndpointName> = z.output<Endpoints[K]['body']>;
export type AnswerOf<K extends EndpointName> = z.input<Endpoints[K]['answer']>;

export type ContractRequest<K extends EndpointName> = FastifyRequest & { body: BodyOf<K> };

export interface RouteExtras {
  onRequest?: onRequestAsyncHookHandler | onRequestAsyncHookHandler[];
  preValidation?: preValidationAsyncHookHandler;
  bodyLimit?: number;
}

/** Bodies that are small by nature get a limit that fits them; all others the app's limit. */
const smallBodies: Partial<Record<EndpointName, number>> = {
  login: 4096,
  loginConfirm: 4096,
  completeSignUp: 4096,
  initializeUrl: 1024,
  logout: 1024,
  chatPetrol: 1024,
  searchUser: 1024,
  participate: 1024,
  deleteParty: 1024,
  changeAddMemberPermission: 1024,
  removeMemberFromGroup: 1024,
  editGroupName: 4096,
  confirmUserAddress: 1024,
  resendUserAddressCode: 1024,
  cancelUserAddress: 1024,
};

/** Registers the POST route of one endpoint of the contract. */
export function contractRoute<K extends EndpointName>(
  app: FastifyInstance,
  name: K,
  handler: (request: ContractRequest<K>, reply: FastifyReply) => Promise<AnswerOf<K> | PreSerialized>,
  extras: RouteExtras = {},
): void {
  const { path, body, answer: answerSchema } = endpoints[name];
  const checkAnswers = answersChecked.has(app.server);
  app.withTypeProvider<ZodTypeProvider>().route({
    method: 'POST',
    url: path,
    schema: { body, response: { 200: answerSchema } },
    ...(smallBodies[name] !== undefined ? { bodyLimit: smallBodies[name] } : {}),
    ...extras,
    handler: async (request, reply) => {
      const answer = await handler(request as ContractRequest<K>, reply);
      const untyped = reply as FastifyReply;
      // Fastify sends a returned text as it is; the contract's texts ("null") are JSON too.
      if (typeof answer === 'string') return untyped.type('application/json; charset=utf-8').send(JSON.stringify(answer));
      if (answer instanceof PreSerialized) {
        if (answer.unchanged) return untyped.code(304).header('etag', answer.etag ?? '').send();
        if (checkAnswers) checkAnswer(answerSchema, JSON.parse(await answer.text()));
        untyped.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (answer.etag !== undefined) untyped.header('etag', answer.etag);
        if (acceptsGzip(request)) return untyped.header('content-encoding', 'gzip').send(answer.gzip);
        return untyped.send(await answer.text());
      }
      return answer;
    },
  });
}
