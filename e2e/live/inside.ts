// Runs inside the namespace that run.ts made: sets its network up, then the live room journey
// against a server with Janus on, and chromium with a fake camera and microphone.
import { startHarness } from '../harness';
import { OWN_INTERFACES, setUpNamespace, VETH } from './netns';
import { liveJourney } from './journey';
import { FAKE_MEDIA } from './media';

const PASS_SECONDS = 12;

async function main(): Promise<number> {
  setUpNamespace();
  const started = Date.now();
  const harness = await startHarness({
    env: {
      LIVE: '1',
      LIVE_INTERFACE: VETH,
      LIVE_ONLY_INTERFACES: OWN_INTERFACES.join(','),
      LIVE_PASS_SECONDS: String(PASS_SECONDS),
    },
    chromiumArgs: FAKE_MEDIA,
  });
  try {
    if (harness.server.vintara.live.state !== 'up') throw new Error(`Janus did not start: ${harness.server.vintara.live.reason}`);
    await liveJourney(harness, PASS_SECONDS, harness.server.vintara.settings.live.sessionsPerToken);
    process.stdout.write(`live: pass  the live room journey (${((Date.now() - started) / 1000).toFixed(1)} s)\n`);
    process.stdout.write('  1 passed, 0 failed\n');
    return 0;
  } catch (err) {
    process.stdout.write(`live: FAIL  the live room journey\n        ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.stdout.write('  0 passed, 1 failed\n');
    return 1;
  } finally {
    await harness.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    process.stderr.write(`live: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
