/*
 * Answers the update check from a Releases object and streams package files out of the releases
 * folder in the data directory. Both routes work on that same folder, and neither asks for a
 * session. A download passes the hook of guardReleaseFiles first, then packagePath, which must
 * yield a file or the answer is 404.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { VERSION_PATH } from '@lanqiao/core/constants';
import type { ServerContext } from '../server-context.ts';
import { ERRORS, HttpError } from '../http/http-error.ts';
import { DOWNLOAD_PREFIX, packagePath, Releases, RELEASES_FOLDER } from './releases.ts';

export { DOWNLOAD_PREFIX, LATEST_FILE, RELEASES_FOLDER } from './releases.ts';

/** The update check (no session needed: the login page asks it) and the package downloads. */
export function registerAppVersionRoutes(app: FastifyInstance, context: ServerContext): void {
  const folder = path.join(context.settings.dataDir, RELEASES_FOLDER);
  const releases = new Releases(folder, context.settings.publicUrl, (line) => app.log.error(line));

  app.get(VERSION_PATH, async () => releases.current());

  // guardReleaseFiles compares the route's url with this same pattern; if the pattern changes here
  // alone, its check no longer applies.
  app.get<{ Params: { file: string } }>(`${DOWNLOAD_PREFIX}:file`, async (request, reply) => {
    const file = packagePath(folder, request.params.file);
    if (!file) throw new HttpError(404, ERRORS.notFound);
    // A stream does not tell its length, so the size is read first for the content-length header.
    const { size } = fs.statSync(file);
    const type = file.endsWith('.apk')
      ? 'application/vnd.android.package-archive'
      : 'application/octet-stream';
    // `no-cache` lets a cache keep the file but makes it ask again before each use. As the header
    // is set here, the `no-store` default for API answers does not replace it.
    reply
      .type(type)
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${path.basename(file)}"`)
      .header('cache-control', 'no-cache');
    return reply.send(fs.createReadStream(file));
  });
}
