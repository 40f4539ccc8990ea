// Pushes through Firebase Cloud Messaging's HTTP v1 API, with firebase-admin.
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import { cert, deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { PushMessage, PushSender, SendOutcome } from './push';
import type { FcmServiceAccount } from '../settings';

export const FCM_DEFAULT_ENDPOINT = 'https://fcm.googleapis.com';

// Answers a later attempt may change: the service is down or busy, or it could not be reached.
const RETRY_CODES = new Set([
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/quota-exceeded',
  'messaging/unknown-error',
  'app/network-error',
  'app/network-timeout',
]);
const GONE_CODES = new Set(['messaging/registration-token-not-registered']);

/** The outcome of a send that firebase-admin rejected, by its error code. */
export function outcomeOf(error: unknown): SendOutcome {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return 'retry';
  if (GONE_CODES.has(code)) return 'unregistered';
  return RETRY_CODES.has(code) ? 'retry' : 'refused';
}

/**
 * firebase-admin always addresses fcm.googleapis.com; this agent carries those connections to
 * the configured endpoint instead (a local stand-in in tests, a proxy in some deployments).
 */
class EndpointAgent extends https.Agent {
  constructor(private readonly endpoint: URL) {
    super({ keepAlive: true });
  }

  createConnection(): net.Socket {
    const host = this.endpoint.hostname;
    const secure = this.endpoint.protocol === 'https:';
    const port = Number(this.endpoint.port) || (secure ? 443 : 80);
    return secure ? tls.connect({ host, port, servername: host }) : net.connect(port, host);
  }
}

let appCounter = 0;

export interface FcmSender extends PushSender {
  close(): Promise<void>;
}

/**
 * A sender for the project of `account`. `credential` stands in for the account's own
 * (tests, whose stand-in endpoint hands out no Google access tokens).
 */
export function fcmSender(account: FcmServiceAccount, endpoint: string, credential?: Credential): FcmSender {
  const url = new URL(endpoint);
  const agent = url.origin === FCM_DEFAULT_ENDPOINT ? undefined : new EndpointAgent(url);
  const app: App = initializeApp(
    {
      credential: credential ?? cert({ projectId: account.projectId, clientEmail: account.clientEmail, privateKey: account.privateKey }),
      projectId: account.projectId,
      ...(agent ? { httpAgent: agent } : {}),
    },
    `vintara-push-${++appCounter}`,
  );
  const messaging = getMessaging(app);

  return {
    async send(message: PushMessage): Promise<SendOutcome> {
      try {
        await messaging.send({
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high' },
        });
        return 'sent';
      } catch (error) {
        return outcomeOf(error);
      }
    },
    async close() {
      agent?.destroy();
      await deleteApp(app);
    },
  };
}
