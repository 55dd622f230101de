import pg from 'pg';

/** Runs `run` on a connection of its own to the PostgreSQL server at `url` (to make or drop a benchmark's database), closing it after. */
export async function withServerConnection<T>(url: string | undefined, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}
