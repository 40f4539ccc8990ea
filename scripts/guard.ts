// Started by supervise() in a session of its own, with a pipe from its parent that carries the
// ids of the programs it started (the pipe keeps them while this process is still starting). It
// keeps a fresh list of what runs below them, and when the pipe closes (the parent has ended,
// however it ended, SIGKILL included) it stops whatever of that still runs.
import { descendants, running, stopTrees } from './supervise';

const graceMs = Number(process.argv[2]);
const roots = new Set<number>();
let below: number[] = [];
let text = '';

const look = () => {
  below = [...roots].flatMap((pid) => descendants(pid));
};
const timer = setInterval(look, 500);

process.stdin.on('data', (chunk) => {
  text += String(chunk);
  const lines = text.split('\n');
  text = lines.pop() ?? '';
  for (const line of lines) if (/^\d+$/.test(line)) roots.add(Number(line));
  look();
});
let done = false;
const stop = () => {
  if (done) return;
  done = true;
  clearInterval(timer);
  void stopTrees([...roots, ...below].filter(running), graceMs).finally(() => process.exit(0));
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.on('error', stop);
