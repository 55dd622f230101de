// Says once per run when the database tests run on the embedded database alone, so a skipped server is seen.
export default function announceDatabases(): void {
  if (!process.env.DATABASE_URL_TEST) {
    console.log(
      'PostgreSQL tests skipped: DATABASE_URL_TEST is not set, so the database tests run on the embedded database only ' +
        '(set it to a server you can create databases on, e.g. postgres://postgres@127.0.0.1:5432/postgres).',
    );
  }
}
