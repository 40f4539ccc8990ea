// `npm run screenshots`: the journeys once more, also writing their gallery shots to docs/screens/.
import { runJourneys } from './run';

process.env.E2E_GALLERY = '1';
runJourneys().then(
  (code) => process.exit(code),
  (err) => {
    process.stderr.write(`screenshots: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
