import type { FastifyInstance } from 'fastify';
import { GROUP_LINK_PATH } from 'wendaro-contract';

import { mayManageMembers } from '#src/access/rights.js';
import type { AppContext } from '#src/appContext.js';
import { answeringChangeRoute, changeRoute } from '#src/change/changeRoute.js';
import { Refusal } from '#src/errors.js';
import { hashToken, newToken } from '#src/features/auth/index.js';
import { baseUrlOf } from '#src/http/baseUrl.js';
import { contractRoute } from '#src/http/contractRoute.js';

import { joinByLink, previewLink, replaceLink, voidLinks } from './groupLinkData.js';
import { takeLinkTry } from './groupLinkLimits.js';

// The token travels in request bodies only: the link is a web app address with the token in
// its fragment, which browsers never send, so no request line (and no log of one) holds it.

export function registerGroupLinkRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Who may add members may make the link that adds them.
  answeringChangeRoute(app, ctx, 'makeGroupLink', { group: (body) => body.group_id }, async (change, request) => {
    if (!mayManageMembers(change.group, request.userId)) throw new Refusal(403, 'only admin can make a group link');
    const token = newToken();
    const link = await replaceLink(change, request.userId, hashToken(token), ctx.settings.groupLinkMs);
    return {
      id: link.id,
      address: `${baseUrlOf(request, ctx.settings.publicUrl)}${GROUP_LINK_PATH}#${token}`,
      expires_at: link.expires_at,
    };
  });

  changeRoute(app, ctx, 'voidGroupLink', { group: (body) => body.group_id }, async (change, { userId }) => {
    if (!mayManageMembers(change.group, userId)) throw new Refusal(403, 'only admin can turn off the group link');
    await voidLinks(change);
  });

  contractRoute(app, ctx, 'previewGroupLink', async (request) => {
    await takeLinkTry(ctx, request.userId, request.ip);
    return previewLink(ctx.db, hashToken(request.body.token), request.userId, ctx.now());
  });

  changeRoute(app, ctx, 'joinGroupByLink', 'own', (change, { userId, body }) => joinByLink(change, hashToken(body.token), userId), {
    prepare: (request) => takeLinkTry(ctx, request.userId, request.ip),
  });
}
