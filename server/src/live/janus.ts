// Janus as a child process: started from the configuration we write, watched, restarted when it
// stops, and spoken to over its HTTP and admin APIs on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { findJanusLib, writeJanusConfig } from './janusConfig';
import type { LiveSettings } from './liveSettings';
import type { LiveSecrets } from './secrets';
import { listInterfaces, strangers } from './isolation';

export type JanusAnswer = Record<string, unknown> & { janus?: string };

/**
 * Thrown when Janus may not start, exits or stays silent while starting, or refuses a request. A
 * failed connection or a timeout inside post() reaches the caller as fetch's own error instead.
 */
export class JanusUnavailable extends Error {}

/** VideoRoom refused a request (427: the room exists, 426: no such room, ...). */
export class VideoRoomError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(`videoroom ${code}: ${message}`);
  }
}

/**
 * The error text in waitReady() spells this out as 15 s, so the two change together.
 */
const READY_WAIT_MS = 15_000;
const CALL_WAIT_MS = 10_000;

/**
 * 9 random bytes make 12 base64url characters, with no padding.
 */
const transaction = () => randomBytes(9).toString('base64url');

/**
 * The HTTP status is not looked at: callers judge the answer by its `janus` field. Rejects when
 * the connection fails, the wait runs out or the body is not JSON.
 */
async function post(url: string, body: object, waitMs = CALL_WAIT_MS): Promise<JanusAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(waitMs),
  });
  return (await response.json()) as JanusAnswer;
}

/** Why Janus cannot run here, or null when it can. */
export function janusBlocker(live: LiveSettings): string | null {
  if (!live.enabled) return 'off';
  if (!findJanusLib(live.janusLibDir)) return 'Janus is not installed (apt-get install -y janus)';
  // An unset list skips this check, while an empty one is still a list and makes every interface
  // present a stranger.
  if (live.onlyInterfaces) {
    let present: string[];
    try {
      present = listInterfaces();
    } catch {
      // Not knowing which interfaces exist blocks the start just as a stranger would.
      return 'the network interfaces could not be listed ("ip -o link show")';
    }
    const extra = strangers(present, live.onlyInterfaces);
    if (extra.length > 0) return `interfaces other than ${live.onlyInterfaces.join(', ')} are present (${extra.join(', ')})`;
  }
  return null;
}

/**
 * Keeps one Janus child alive between start() and stop(). Each start runs the same steps, and an
 * exit that stop() did not ask for plans another start.
 */
export class JanusProcess {
  private child: ChildProcess | null = null;
  private stopping = false;
  /**
   * Exits since Janus was last up; sets the pause before the next start.
   */
  private restarts = 0;
  private readyNow = false;
  /**
   * The one session and VideoRoom handle that all videoRoom() calls share. Null until
   * openSession() succeeds, and again once the process exits.
   */
  private session: { id: number; handle: number } | null = null;
  private keepalive: NodeJS.Timeout | null = null;
  /**
   * Lives as long as this object, so it outlasts restarts, but each new Janus process must be told
   * it again through add_token.
   */
  private readonly internalToken = randomBytes(32).toString('base64url');
  private readonly base: string;
  private readonly adminUrl: string;
  /**
   * The last 40 non-blank lines of Janus's output, stdout and stderr mixed, quoted when it exits.
   */
  private readonly recent: string[] = [];

  constructor(
    private readonly live: LiveSettings,
    private readonly dir: string,
    private readonly secrets: LiveSecrets,
    private readonly log: FastifyBaseLogger,
    /** Called after every (re)start, once Janus answers: rooms and tokens are gone and must be made again. */
    private readonly onReady: () => Promise<void>,
  ) {
    this.base = `http://127.0.0.1:${live.janusPort}/janus`;
    this.adminUrl = `http://127.0.0.1:${live.janusAdminPort}/admin`;
  }

  get ready(): boolean {
    return this.readyNow;
  }

  /** The running Janus's process id (the benchmark reads its CPU time). */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  get janusUrl(): string {
    return this.base;
  }

  /** Starts Janus and waits until it answers. */
  async start(): Promise<void> {
    // Checked at restarts too, since the exit handler comes back through start(): an interface
    // that appeared meanwhile keeps Janus down.
    const blocker = janusBlocker(this.live);
    if (blocker) throw new JanusUnavailable(blocker);
    const libDir = findJanusLib(this.live.janusLibDir)!;
    const config = writeJanusConfig(path.join(this.dir, 'janus'), libDir, this.live, this.secrets.janus);
    const child = spawn(this.live.janusBin, ['-C', config, '-F', path.dirname(config), '-o'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line.trim()) continue;
        this.recent.push(line);
        if (this.recent.length > 40) this.recent.shift();
        if (line.includes('[ERR]') || line.includes('[FATAL]')) this.log.warn({ janus: line }, 'janus');
      }
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('exit', (code, signal) => {
      // Only the child that exited is cleared, so a late exit event cannot drop a newer one.
      if (this.child === child) this.child = null;
      this.readyNow = false;
      this.session = null;
      if (this.stopping) return;
      this.log.warn({ code, signal, last: this.recent.slice(-5) }, 'janus stopped; starting it again');
      // Doubles from 1 s: restarts 0, 1, 2, 3, 4 give 1, 2, 4, 8, 16 s, and from 5 on the 32 s is
      // cut to 30 s.
      const delay = Math.min(30_000, 1000 * 2 ** Math.min(this.restarts++, 5));
      setTimeout(() => {
        if (!this.stopping) this.start().catch((err) => this.log.error({ err: String(err) }, 'janus did not start again'));
      }, delay).unref();
    });
    // The order matters: the admin request needs a Janus that answers, and openSession() sends the
    // token which that request registers.
    await this.waitReady(child);
    await this.admin({ janus: 'add_token', token: this.internalToken, plugins: ['janus.plugin.videoroom'] });
    await this.openSession();
    this.readyNow = true;
    this.restarts = 0;
    this.log.info({ port: this.live.janusPort, iface: this.live.iface }, 'janus is up');
    // The session is open by now, so the callback can use both admin() and videoRoom().
    await this.onReady();
  }

  private async waitReady(child: ChildProcess): Promise<void> {
    const until = Date.now() + READY_WAIT_MS;
    while (Date.now() < until) {
      // A process killed by a signal leaves exitCode null, so signalCode is needed to notice it.
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new JanusUnavailable(`janus exited at start: ${this.recent.slice(-5).join(' | ')}`);
      }
      try {
        const response = await fetch(`${this.base}/info`, { signal: AbortSignal.timeout(1000) });
        if (response.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The kill raises the exit event, so a later start is planned even though this one rejects.
    child.kill('SIGKILL');
    throw new JanusUnavailable('janus did not answer within 15 s');
  }

  private async openSession(): Promise<void> {
    const created = await post(this.base, { janus: 'create', token: this.internalToken, transaction: transaction() });
    const id = (created.data as { id?: number } | undefined)?.id;
    if (created.janus !== 'success' || typeof id !== 'number') throw new JanusUnavailable('janus refused our session');
    const attached = await post(`${this.base}/${id}`, {
      janus: 'attach',
      plugin: 'janus.plugin.videoroom',
      token: this.internalToken,
      transaction: transaction(),
    });
    const handle = (attached.data as { id?: number } | undefined)?.id;
    if (attached.janus !== 'success' || typeof handle !== 'number') throw new JanusUnavailable('janus refused the VideoRoom plugin');
    this.session = { id, handle };
    // After a restart the old interval is still running; without this there would be two.
    if (this.keepalive) clearInterval(this.keepalive);
    // Janus ends a session that stays silent too long. The ids are read at each tick, so nothing
    // is sent while Janus is down, and a failed keepalive is simply followed by the next.
    this.keepalive = setInterval(() => {
      const s = this.session;
      if (!s) return;
      post(`${this.base}/${s.id}`, { janus: 'keepalive', token: this.internalToken, transaction: transaction() }).catch(() => undefined);
    }, 20_000);
    this.keepalive.unref();
  }

  /** One of Janus's admin requests (tokens); throws unless Janus says success. */
  async admin(body: Record<string, unknown>): Promise<JanusAnswer> {
    // Spread first, so a body cannot replace the transaction or the secret.
    const answer = await post(this.adminUrl, { ...body, transaction: transaction(), admin_secret: this.secrets.janus.adminSecret });
    if (answer.janus !== 'success') throw new JanusUnavailable(`janus admin ${String(body.janus)}: ${JSON.stringify(answer.error ?? answer)}`);
    return answer;
  }

  /** A synchronous VideoRoom request (create, allowed, kick, listparticipants); gives its plugin data. */
  async videoRoom(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const s = this.session;
    if (!s) throw new JanusUnavailable('janus is not up');
    const answer = await post(`${this.base}/${s.id}/${s.handle}`, {
      janus: 'message',
      body,
      token: this.internalToken,
      transaction: transaction(),
    });
    const data = (answer.plugindata as { data?: Record<string, unknown> } | undefined)?.data;
    // Two layers can refuse: Janus itself, or an answer without plugin data, ends here. A refusal
    // by the plugin comes inside a successful answer as error_code, so 426 there becomes a
    // VideoRoomError with code 426.
    if (answer.janus !== 'success' || !data) throw new JanusUnavailable(`janus ${String(body.request)}: ${JSON.stringify(answer.error ?? answer)}`);
    if (data.error_code !== undefined) throw new VideoRoomError(Number(data.error_code), String(data.error ?? ''));
    return data;
  }

  async stop(): Promise<void> {
    // Set before the signal is sent, because the exit handler reads it to tell a wanted exit from
    // a crash. It also holds back a restart already waiting on its timer.
    this.stopping = true;
    this.readyNow = false;
    if (this.keepalive) clearInterval(this.keepalive);
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      // SIGTERM goes first; a Janus still running 5 s later is killed. The promise resolves only
      // on the exit itself, so the process is gone when stop() returns.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
}
