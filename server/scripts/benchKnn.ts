// The benchmark's reference: the plainest nearest-first page PostGIS can give, a KNN query over a
// GiST index of the same people's points, with nothing else around it. It is asked two ways:
// straight through `pg`, and behind a bare Fastify route, so that a ratio against the server's
// route over HTTP has the HTTP cost on both sides.
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';

export const KNN_TABLE = 'bench_points';

const KNN_PAGE = `SELECT id FROM ${KNN_TABLE}
  ORDER BY point <-> ST_SetSRID(ST_MakePoint($1, $2), 4326)::geography LIMIT 20`;

/** Makes the table of points (the people's positions) and its GiST index. */
export async function makeKnnTable(client: pg.ClientBase): Promise<void> {
  await client.query(`DROP TABLE IF EXISTS ${KNN_TABLE}`);
  await client.query(
    `CREATE TABLE ${KNN_TABLE} AS
       SELECT id, ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography AS point
       FROM users WHERE latitude IS NOT NULL AND longitude IS NOT NULL`,
  );
  await client.query(`CREATE INDEX ${KNN_TABLE}_point ON ${KNN_TABLE} USING gist (point)`);
  await client.query(`ANALYZE ${KNN_TABLE}`);
}

/** One page of the 20 points nearest the centre, straight through `pg`. */
export async function knnPage(
  client: pg.ClientBase | pg.Pool,
  centre: { lat: number; lng: number },
): Promise<number[]> {
  const { rows } = await client.query<{ id: string }>(KNN_PAGE, [centre.lng, centre.lat]);
  return rows.map((row) => Number(row.id));
}

export interface KnnRoute {
  url: string;
  close(): Promise<void>;
}

/** A bare Fastify route, `GET /knn`, answering `{ data: [ids] }` from its own pool. */
export async function startKnnRoute(
  databaseUrl: string,
  centre: { lat: number; lng: number },
): Promise<KnnRoute> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  const app: FastifyInstance = Fastify({ logger: false });
  app.get('/knn', async () => ({ data: await knnPage(pool, centre) }));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    async close() {
      await app.close();
      await pool.end();
    },
  };
}
