import Fastify from 'fastify';
import pg from 'pg';

// The bare framework with one PostgreSQL round trip a request: a prepared one-row query through a pool set as the
// server's (ten connections kept open), so what the machine's database costs a reply shows apart from what ours does.
const pool = new pg.Pool({
  connectionString: process.env.DATABASE_URL,
  max: 10,
  idleTimeoutMillis: 0,
  allowExitOnIdle: true,
});
pool.on('error', () => {});
const query = { name: 'control', text: 'select 1 as one' };
const app = Fastify({ logger: false });
app.route({
  method: ['GET', 'POST'],
  url: '/control',
  handler: async () => {
    const { rows } = await pool.query(query);
    return { data: { countries: [], one: rows[0].one } };
  },
});

const port = Number(process.env.PORT ?? 0);
const address = await app.listen({ host: '127.0.0.1', port });
process.stdout.write(`listening ${address}\n`);
process.once('SIGTERM', () => void app.close().then(() => pool.end().then(() => process.exit(0))));
