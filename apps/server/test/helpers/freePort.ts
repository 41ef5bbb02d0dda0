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
 * Builds something that must know its port before it listens, and listens on it; with a fresh port when that one was
 * taken meanwhile: test files run side by side, and any of them may be handed the same port between our check and
 * our listen. What was built for a port it could not have is closed again.
 */
export async function listenOnFreePort<T extends { close(): Promise<unknown> }>(
  build: (port: number) => Promise<T>,
  listen: (built: T, port: number) => Promise<unknown>,
  tries = 5,
): Promise<{ built: T; port: number }> {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const built = await build(port);
    try {
      await listen(built, port);
      return { built, port };
    } catch (error) {
      await built.close();
      if (attempt >= tries || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
}
