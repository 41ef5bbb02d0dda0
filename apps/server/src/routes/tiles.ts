/*
 * Serves map tiles as PNG images. A request path is matched against a strict pattern, turned into
 * three numbers and checked, then answered from an in-memory cache, with rendering only on a miss.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { isTileAddress, renderTile } from '../services/devTiles.ts';

const CACHED_TILES = 512;
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

/** The development map's tiles, for the default tile template; production points the template elsewhere. */
export async function tileRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const cache = new Map<string, Buffer>();

  app.get('/tiles/:z/:x/:y', async function handleTile(request, reply) {
    // The raw path is matched because the `:y` parameter would still carry ".png".
    const match = TILE_PATH.exec(request.url.split('?')[0]);
    const [z, x, y] = match === null ? [-1, -1, -1] : match.slice(1).map(Number);
    if (!isTileAddress(z, x, y)) throw new HttpError(404, 'No such tile.');
    const key = `${z}/${x}/${y}`;
    let tile = cache.get(key);
    if (tile === undefined) {
      tile = renderTile(z, x, y);
      // A Map iterates in insertion order, so this drops the oldest insert, and the cache stays at
      // 512 tiles.
      if (cache.size >= CACHED_TILES) cache.delete(cache.keys().next().value as string);
      cache.set(key, tile);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });
}
