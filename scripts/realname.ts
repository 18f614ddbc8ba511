// `npm run realname -- list | verify <phone>`: the operator's real-name review, on the database the
// service's settings name (DATABASE_URL / MIRELUNE_DATA_DIR, .env included).
import 'dotenv/config';
import { openDatabase } from '../server/db/index.ts';
import { Repository } from '../server/db/repository.ts';
import { runReview } from '../server/review.ts';
import { loadSettings } from '../server/settings.ts';

const settings = loadSettings();
const database = await openDatabase(settings.databaseUrl);
try {
  process.exitCode = await runReview(process.argv.slice(2), new Repository(database.db), (line) =>
    console.log(line),
  );
} finally {
  await database.close();
}
