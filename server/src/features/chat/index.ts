import type { Feature } from '#src/feature.js';

import { registerChatRoutes } from './chatRoutes.js';

// Every group's chat room: messages polled by the phones, outside the response list.

export const chat: Feature = { routes: registerChatRoutes };

export type { ChatLimits } from './chatLimits.js';
