import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { findDirectoryMember, listDirectory, type NameOrder } from '../data/directory';
import { invalid, notFound, ok } from '../http/envelope';
import { FieldReader, parseWholeNumber } from '../http/fields';
import { cachedMemberAnswers } from '../http/answerCache';

/** Picture file under media/profile/ shown for members without a picture of their own. */
export const defaultProfilePicture = 'default-profile.png';

const maxSearchLength = 100;

/** Text columns that an unset profile leaves empty are answered as unknown. */
const orNull = (value: string | null): string | null => (value === null || value.trim() === '' ? null : value);

/** Only "name" can be ordered by, either way; any other value leaves the default (name, ascending). */
function nameOrder(query: unknown): NameOrder {
  const fields = (query ?? {}) as Record<string, unknown>;
  const orderBy = typeof fields.order_by === 'string' ? fields.order_by.trim().toLowerCase() : undefined;
  const order = typeof fields.order === 'string' ? fields.order.trim().toLowerCase() : undefined;
  return (orderBy === undefined || orderBy === 'name') && order === 'desc' ? 'desc' : 'asc';
}

/** The member directory: every member with an account, searched and ordered by name, and one member's details. */
export async function directoryRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const cached = cachedMemberAnswers(ctx);
  // Asked for on each request: the address is known only once the server listens.
  const folder = () => ctx.mediaFolder('profile');

  app.get('/user-directory-list', cached, async (request, reply) => {
    const query = new FieldReader(request.query);
    const page = query.optionalWholeNumber('page', 'page', 1) ?? 1;
    const search = query.optionalText('search', 'search', maxSearchLength);
    if (!query.valid) return invalid(reply, query.errors);

    const perPage = ctx.settings.directoryPageSize;
    const { total, entries } = await listDirectory(ctx.data, {
      search,
      order: nameOrder(request.query),
      limit: perPage,
      offset: (page - 1) * perPage,
    });
    return ok(reply, 'Member directory.', {
      pg_title: 'Morvani Directory',
      media_folder: folder(),
      default_profile_picture: defaultProfilePicture,
      list: {
        current_page: page,
        per_page: perPage,
        last_page: Math.max(1, Math.ceil(total / perPage)),
        total,
        data: entries.map((entry) => ({
          u_id: entry.id,
          name: entry.name,
          picture: entry.picture === '' ? null : entry.picture,
          mobile: entry.mobile,
        })),
      },
    });
  });

  app.get('/user-directory-detail/:id', cached, async (request, reply) => {
    const id = parseWholeNumber((request.params as { id?: unknown }).id);
    if (id === undefined) return invalid(reply, { id: ['The member id must be a whole number.'] });
    const member = await findDirectoryMember(ctx.data, id);
    if (!member) return notFound(reply, 'Member not found.');
    return ok(reply, member.name, {
      u_id: member.id,
      media_folder: folder(),
      picture: member.picture === '' ? null : member.picture,
      default_profile_picture: defaultProfilePicture,
      salutation: member.salutation,
      name: member.name,
      email: orNull(member.email),
      mobile: member.mobile,
      gender: orNull(member.gender),
      blood_group: orNull(member.blood_group),
      city: orNull(member.city),
      designation: orNull(member.designation),
      company: orNull(member.company),
    });
  });
}
