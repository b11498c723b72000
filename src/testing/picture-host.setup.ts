// Vitest global setup: one local picture host for every unit test file, and an address on which
// nothing listens.
import type { TestProject } from 'vitest/node';
import { closedPort, startPictureServer } from '../../scripts/lib/picture-server';

declare module 'vitest' {
  export interface ProvidedContext {
    pictureOrigin: string;
    closedOrigin: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPictureServer();
  project.provide('pictureOrigin', server.origin);
  project.provide('closedOrigin', `http://127.0.0.1:${await closedPort()}`);
  return () => server.close();
}
