import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DOWNLOAD_PREFIX, RELEASES_FOLDER } from '../routes/app-version-routes.ts';
import { isServable } from './client-files.ts';
import { ERRORS, HttpError } from './http-error.ts';

/**
 * The package downloads serve files of the releases folder only: no hidden file and no link
 * that leads out of the folder, whatever `latest.json` names.
 */
export function guardReleaseFiles(app: FastifyInstance, dataDir: string): void {
  const folder = path.join(dataDir, RELEASES_FOLDER);
  const route = `${DOWNLOAD_PREFIX}:file`;
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.url !== route) return;
    const name = (request.params as { file?: string }).file ?? '';
    if (name.includes('/') || name.includes('\\') || !isServable(folder, path.join(folder, name))) {
      throw new HttpError(404, ERRORS.notFound);
    }
  });
}
