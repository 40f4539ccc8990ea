import { startCluster } from './cluster';

// One cluster for the whole run; each test file makes its own database in it (perFile.ts).
export default function globalSetup(): void {
  const cluster = startCluster();
  process.env.VINTARA_TEST_PG_SOCKET = cluster.socketDir;
  process.env.VINTARA_TEST_PG_PORT = String(cluster.port);
  (globalThis as { vintaraCluster?: { stop(): void } }).vintaraCluster = cluster;
}
