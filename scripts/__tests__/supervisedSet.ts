// Three programs under supervise(), each printing "pid N" for itself and what it starts: one that
// starts a child of its own (as npx does), one deaf to SIGTERM, and, with QUIT_AFTER_MS, one that
// ends by itself.
import { supervise, type Program } from '../supervise';

const node = (name: string, source: string): Program => ({ name, command: process.execPath, args: ['-e', source] });
const say = 'const say = (pid) => process.stdout.write("pid " + pid + "\\n");';

const programs: Program[] = [
  node('a parent', `${say} const { spawn } = require("node:child_process");
    const child = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
    say(process.pid); say(child.pid); setInterval(() => {}, 1000);`),
  node('a deaf one', `${say} process.on("SIGTERM", () => {}); say(process.pid); setInterval(() => {}, 1000);`),
];
if (process.env.QUIT_AFTER_MS) {
  programs.push(node('a quitter', `${say} say(process.pid); setTimeout(() => process.exit(3), ${Number(process.env.QUIT_AFTER_MS)});`));
}
process.stdout.write(`supervisor ${process.pid}\n`);
supervise(programs, { cwd: __dirname, graceMs: 1000, say: (line) => process.stdout.write(`said ${line}\n`) });
