import type { Feature } from '#src/feature.js';

import { registerSessionRoutes } from './sessionRoutes.js';
import { registerSignInRoutes } from './signInRoutes.js';

// Sign-in with a one-time code, the sessions, and the codes that prove a new address.

export const auth: Feature = {
  openRoutes: registerSignInRoutes,
  routes: registerSessionRoutes,
};

export { countAddressCheck } from './addressChecks.js';
export { codeCheckRefusal, codeRequestRefusal, sendCode } from './codes.js';
export { sessionCaller, sessionGuard } from './guard.js';
export { consumeChangeCode, issueChangeCodeIn, type SignInAddress, voidChangeCodes } from './oneTimeCode.js';
export { SessionMemo } from './sessionMemo.js';
export { createSession, liveSessionEnd } from './sessions.js';
export { defaultSignInLimits, type SignInLimits } from './signInLimits.js';
export { hashToken, newToken } from './tokens.js';
