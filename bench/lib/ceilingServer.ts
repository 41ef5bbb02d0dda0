import Fastify from 'fastify';

// The fastest reply this stack can give: no plugins, no logger, no database, one constant JSON body.
const app = Fastify({ logger: false });
const body = { data: { countries: [] } };
// Loaded with the same request as each endpoint it is compared with: a POST's body is read and parsed as ours is.
app.route({ method: ['GET', 'POST'], url: '/ceiling', handler: async () => body });
// For comparison only: what the framework itself spends on a small JSON body checked against a schema.
app.post(
  '/ceiling/schema',
  {
    schema: { body: { type: 'object', properties: { area_id: { type: 'string' } }, required: ['area_id'] } },
  },
  async () => body,
);

const port = Number(process.env.PORT ?? 0);
const address = await app.listen({ host: '127.0.0.1', port });
process.stdout.write(`listening ${address}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
