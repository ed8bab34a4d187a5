import type { Limits } from '#src/appContext.js';
import type { Feature } from '#src/feature.js';
import type { Settings } from '#src/settings.js';

import { auth, defaultSignInLimits } from './auth/index.js';
import { calendar } from './calendar/index.js';
import { chat } from './chat/index.js';
import { expenses } from './expenses/index.js';
import { defaultGroupLinkLimits, groupLinks } from './groupLinks/index.js';
import { groups } from './groups/index.js';
import { logistics } from './logistics/index.js';
import { pictures } from './pictures/index.js';
import { plans } from './plans/index.js';
import { profile } from './profile/index.js';
import { search } from './search/index.js';

/** Every feature of the service, in the order their routes are registered: a new feature is one line here. */
export const features: Feature[] = [auth, chat, search, groups, plans, logistics, expenses, pictures, profile, groupLinks, calendar];

/** What a caller of the app (a test) asks of the features' limits. */
export type LimitRequests = { [K in keyof Limits]?: Partial<Limits[K]> };

/** The features' limits: their defaults and settings, then what was asked. */
export function featureLimits(settings: Settings, asked: LimitRequests = {}): Limits {
  return {
    signIn: { ...defaultSignInLimits, ...asked.signIn },
    chat: { ...settings.chat, ...asked.chat },
    groupLinks: { ...defaultGroupLinkLimits, ...asked.groupLinks },
  };
}
