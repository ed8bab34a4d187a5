import type { FastifyInstance } from 'fastify';
import type { endpoints, responseList } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import { type BodyOf, type ContractRequest, contractRoute, type EndpointName, type RouteExtras } from '#src/http/contractRoute.js';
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

function changeScope<K extends ChangeEndpoint, P>(scope: RouteScope<BodyOf<K>, P>, request: ContractRequest<K>, prepared: P): ChangeScope {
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
