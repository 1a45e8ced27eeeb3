import { afterAll } from 'vitest';

// Vant measures fixed bars and popups on timers; let those run before the test window is torn down,
// or they fire into a closed window and fail the run.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 200)));
