// Media: the seed's pictures, audio, video and files, and the learners' profile pictures, with
// their lengths and byte ranges (seeking and download progress need both).
import type { FastifyRequest } from 'fastify';
import { resolve } from 'node:path';
import type { RouteModule } from '../context.ts';
import { sendFileRange } from '../files.ts';

export const mediaRoutes: RouteModule = async (app, { ctx }) => {
  const mediaRoot = resolve(ctx.opts.mediaDir);
  const uploadRoot = resolve(ctx.opts.uploadDir);
  const wildcard = (req: FastifyRequest) => (req.params as { '*': string })['*'];
  // HEAD is declared so that it answers the file's length without reading the file; media keep
  // their exact length (download progress reads it), so they are never compressed
  for (const [url, root] of [
    ['/media/*', mediaRoot],
    ['/media/uploads/*', uploadRoot],
  ] as const) {
    app.route({ method: ['GET', 'HEAD'], url, compress: false, handler: (req, reply) => sendFileRange(req, reply, root, wildcard(req)) });
  }
};
