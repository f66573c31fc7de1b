import { runCopyCommand } from './db-copy-command.js';

// Copies an SQLite installation into the PostgreSQL database named by ORVANTA_DATABASE_URL:
//   npm run db:copy -- --from FILE.sqlite [--pictures DIR]
// DIR: the installation's uploaded pictures (default: ORVANTA_UPLOADED_PICTURES, else pictures/
// beside FILE). The database's password comes from the URL in the environment, PGPASSWORD or
// ~/.pgpass, never from the command line. Stop the service on FILE first. See the README.

runCopyCommand(process.argv.slice(2), process.env, {
  print: (line) => console.log(line),
  fail: (line) => console.error(line),
}).then((code) => { process.exitCode = code; }, (error: unknown) => {
  console.error('Orvanta db:copy failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
