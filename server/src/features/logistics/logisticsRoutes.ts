import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { registerCarSeatRoutes } from './carSeatRoutes.js';
import { registerItemRoutes } from './itemRoutes.js';

/** Items, promises, car-seat offers and reservations of a plan. */
export function registerLogisticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  registerItemRoutes(app, ctx);
  registerCarSeatRoutes(app, ctx);
}
