// npm run bench: prints figures measured side by side in one run; nothing is asserted.
import { runChatPollBench } from './chatPollBench.js';
import { runInitializeBench } from './initializeBench.js';

await runInitializeBench();
await runChatPollBench();
