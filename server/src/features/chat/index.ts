import type { Feature } from '#src/feature.js';

import { registerChatRoutes } from './chatRoutes.js';
import { emptyChatPollShortcut } from './chatShortcut.js';

// Every group's chat room: messages polled by the phones, outside the response list.

export const chat: Feature = { routes: registerChatRoutes, shortcuts: (ctx) => [emptyChatPollShortcut(ctx)] };

export type { ChatLimits } from './chatLimits.js';
