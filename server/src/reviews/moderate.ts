// `npm run reviews`: the look at reported reviews, by whoever runs the server. A reported review is
// hidden from everyone but its session's two parties until it is kept (shown again, for good) or
// removed (shown to nobody).
//   npm run reviews                 the reviews waiting, the oldest report first
//   npm run reviews -- keep ID      shown again; no later report hides it
//   npm run reviews -- remove ID    shown to nobody
import { openData } from '../database';
import { loadSettings, SettingsError } from '../settings';

async function main(args: string[]): Promise<number> {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      process.stderr.write(`Bad setting: ${err.message}\n`);
      return 2;
    }
    throw err;
  }
  const data = await openData(settings);
  try {
    const [what, id] = args;
    if (what === undefined) {
      const waiting = await data.reviews.reported();
      if (waiting.length === 0) process.stdout.write('No reported review is waiting.\n');
      for (const r of waiting) {
        process.stdout.write(`${r.id}  ${'★'.repeat(r.stars)}  reported ${r.reportedAt}\n  ${r.text || '(no words)'}\n`);
        if (r.answer !== null) process.stdout.write(`  answer: ${r.answer}\n`);
      }
      return 0;
    }
    if ((what === 'keep' || what === 'remove') && id) {
      const done = await data.reviews.settle(id, what === 'keep' ? 'kept' : 'removed');
      process.stdout.write(done ? `${id}: ${what === 'keep' ? 'kept' : 'removed'}\n` : `${id}: no reported review has this id\n`);
      return done ? 0 : 1;
    }
    process.stderr.write('usage: npm run reviews [-- keep ID | -- remove ID]\n');
    return 2;
  } finally {
    await data.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
