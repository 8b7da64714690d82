import type { TestProject } from 'vitest/node';
import { startCluster } from '../../tools/pg-cluster.mjs';

/**
 * The suite's PostgreSQL when it runs on that engine: a throwaway cluster of its own, stopped at
 * the end; or the one MOVALTO_TEST_PG_URL names. Every data folder of a test gets a schema in it.
 */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if (process.env.MOVALTO_TEST_ENGINE !== 'postgres') {
    project.provide('pgUrl', '');
    return undefined;
  }
  if (process.env.MOVALTO_TEST_PG_URL) {
    project.provide('pgUrl', process.env.MOVALTO_TEST_PG_URL);
    return undefined;
  }
  const cluster = await startCluster({ durable: false });
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
