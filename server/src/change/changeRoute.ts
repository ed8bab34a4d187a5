import type { FastifyInstance } from 'fastify';
import type { endpoints, responseList } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import {
  type AnswerOf,
  type BodyOf,
  type ContractRequest,
  contractRoute,
  type EndpointName,
  type RouteExtras,
} from '#src/http/contractRoute.js';
import { responseListAnswer } from '#src/responseList/answer.js';

import { type Change, type ChangeScope, type GroupChange, type PlanChange, runChange } from './change.js';

/** The endpoints of change requests: all that answer the caller's response list but the poll. */
type ChangeEndpoint = Exclude<
  { [K in EndpointName]: (typeof endpoints)[K]['answer'] extends typeof responseList ? K : never }[EndpointName],
  'initializeUrl'
>;

/**
 * What a change request is about: a group or a plan named in its body (or found by its
 * preparation), or the caller's own things.
 */
type RouteScope<Body, P> = { group: (body: Body, prepared: P) => number } | { plan: (body: Body, prepared: P) => number } | 'own';

type ChangeOf<S> = S extends { plan: unknown } ? PlanChange : S extends { group: unknown } ? GroupChange : Change;

interface ChangeRouteOptions<K extends ChangeEndpoint, P> extends RouteExtras {
  /**
   * Runs before the change's transaction, for what must not wait inside it or must not be
   * undone with it: a picture decoded and stored, a code checked (its wrong tries count).
   * What it answers is handed to the work.
   */
  prepare?: (request: ContractRequest<K>) => Promise<P>;
  /** The change failed after `prepare`: undo what it left behind. */
  undo?: (prepared: P) => Promise<void>;
}

function changeScope<K extends EndpointName, P>(scope: RouteScope<BodyOf<K>, P>, request: ContractRequest<K>, prepared: P): ChangeScope {
  if (scope === 'own') return { kind: 'own' };
  if ('plan' in scope) return { kind: 'plan', planId: scope.plan(request.body, prepared), callerId: request.userId };
  return { kind: 'group', groupId: scope.group(request.body, prepared), callerId: request.userId };
}

/**
 * Registers a change request: its body is checked by the contract, then `work` runs in the
 * one write path (transaction, membership of the scope's group, version counters) and the
 * caller gets their fresh response list. The work only says what changes.
 */
export function changeRoute<K extends ChangeEndpoint, S extends RouteScope<BodyOf<K>, P>, P = undefined>(
  app: FastifyInstance,
  ctx: AppContext,
  name: K,
  scope: S,
  work: (change: ChangeOf<S>, request: ContractRequest<K>, prepared: P) => Promise<void>,
  { prepare, undo, ...extras }: ChangeRouteOptions<K, P> = {},
): void {
  contractRoute(
    app,
    ctx,
    name,
    async (request) => {
      const prepared = (prepare !== undefined ? await prepare(request) : undefined) as P;
      await runChange(ctx, changeScope(scope, request, prepared), (change) => work(change as ChangeOf<S>, request, prepared), {
        ...(undo !== undefined ? { undo: () => undo(prepared) } : {}),
      });
      return responseListAnswer(ctx, request);
    },
    extras,
  );
}

/**
 * Registers a change whose answer is its own instead of the response list: what only this
 * answer can carry (a new link's token, which the service keeps only as a hash), or what
 * the response list does not hold. The same write path; the caller's next poll brings what
 * the change showed to the groups.
 */
export function answeringChangeRoute<K extends Exclude<EndpointName, ChangeEndpoint>, S extends RouteScope<BodyOf<K>, undefined>>(
  app: FastifyInstance,
  ctx: AppContext,
  name: K,
  scope: S,
  work: (change: ChangeOf<S>, request: ContractRequest<K>) => Promise<AnswerOf<K>>,
  extras: RouteExtras = {},
): void {
  contractRoute(
    app,
    ctx,
    name,
    (request) => runChange(ctx, changeScope(scope, request, undefined), (change) => work(change as ChangeOf<S>, request)),
    extras,
  );
}
