import { createServer } from 'node:net';

/** A loopback port nothing listens on right now, for a process that must be told its port up front. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Runs `start` with a free port, again with a fresh port when that one was taken meanwhile: test files run side by
 * side, and any of them may be handed the same port between our check and our listen. `start` cleans up after itself
 * when it fails.
 */
export async function onFreePort<T>(start: (port: number) => Promise<T>, tries = 5): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start(await freePort());
    } catch (error) {
      if (attempt >= tries || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
}
