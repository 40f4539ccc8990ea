/**
 * Stops the cluster that globalSetup left on globalThis, if there is one.
 */
export default function globalTeardown(): void {
  (globalThis as { vintaraCluster?: { stop(): void } }).vintaraCluster?.stop();
}
