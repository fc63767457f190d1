import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { appPaths } from '../../../contract/paths.js';
import {
  defaultPageSize,
  type PickupLinesAnswer,
  pickupLinesQuerySchema,
} from '../../../contract/pickup_lines.js';
import { PageCursors } from '../cursor.js';
import { messages, ServiceError } from '../errors.js';
import type { ServiceContext } from '../service_context.js';
import { foldForSearch } from '../storage/storage.js';

export async function pickupLineRoutes(
  untyped: FastifyInstance,
  context: ServiceContext,
): Promise<void> {
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  const { storage } = context;
  const cursors = new PageCursors(context.config.cursorSecret);

  app.get(
    appPaths.pickupLines,
    { schema: { querystring: pickupLinesQuerySchema } },
    async (request): Promise<PickupLinesAnswer> => {
      const { category, cursor } = request.query;
      const limit =
        request.query.limit === undefined ? defaultPageSize : Number(request.query.limit);
      const foldedQuery = foldForSearch(request.query.q ?? '').trim();
      let afterPosition: number | undefined;
      if (cursor !== undefined) {
        afterPosition = cursors.decode(cursor, category, foldedQuery);
        if (afterPosition === undefined) {
          throw new ServiceError(400, 'INVALID_CURSOR', messages.cursor);
        }
      }
      // One line more than the page tells whether another page follows, so the last page
      // says so itself instead of leaving an empty page to be fetched.
      const rows = await storage.pickupLines({
        category,
        foldedQuery,
        afterPosition,
        limit: limit + 1,
      });
      const page = rows.slice(0, limit);
      const last = page.at(-1);
      return {
        lines: page.map(({ id, category, text }) => ({ id, category, text })),
        nextCursor:
          rows.length > limit && last ? cursors.encode(category, foldedQuery, last.position) : null,
      };
    },
  );
}
