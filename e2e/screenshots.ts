// `npm run screenshots`: the journeys once more, writing their gallery pictures to docs/screens/,
// then the waiting and empty states that no journey passes through.
import fs from 'node:fs';
import path from 'node:path';
import { galleryStates } from './gallery';
import { GALLERY_DIR } from './harness';
import { runJourneys } from './run';

process.env.E2E_GALLERY = '1';
// Pictures of screens that are gone or renamed must not linger.
if (fs.existsSync(GALLERY_DIR)) {
  for (const file of fs.readdirSync(GALLERY_DIR)) if (file.endsWith('.png')) fs.rmSync(path.join(GALLERY_DIR, file));
}
runJourneys(undefined, [galleryStates]).then(
  (code) => process.exit(code),
  (err) => {
    process.stderr.write(`screenshots: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
