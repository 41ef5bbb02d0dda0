import Fastify from 'fastify';

// The fastest reply this stack can give: no plugins, no logger, no database, one constant JSON body.
const app = Fastify({ logger: false });
const body = { data: { countries: [] } };
app.get('/ceiling', async () => body);
// For comparison only: what the framework itself spends on a small JSON body checked against a schema.
app.post(
  '/ceiling',
  {
    schema: { body: { type: 'object', properties: { area_id: { type: 'string' } }, required: ['area_id'] } },
  },
  async () => body,
);

const port = Number(process.env.PORT ?? 0);
const address = await app.listen({ host: '127.0.0.1', port });
process.stdout.write(`listening ${address}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
