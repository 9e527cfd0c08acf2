/*
 * Serves a clinic's queue board in two ways: to a signed-in user through the session, and to a
 * screen that holds a link key. Both paths come down to a doctor id, which boardOf turns into the
 * board, so they show it in the same form. Creating, listing and revoking links start with
 * doctorOnly, whose returned id is passed on as the owner of the links.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApiMethods,
  ROLE,
  displayBoardSchema,
  revokeDisplayLinkSchema,
  type DisplayBoardReply,
  type DisplayLinkCreated,
  type DisplayLinksReply,
  DISPLAY_LINK_NOT_VALID,
} from '@kalvero/protocol';
import { clinicIdOf, requireRole, requireUser } from '../auth';
import { clinicMoment } from '../domain/time';
import { ok, parseBody, refuse, wrongRole } from '../envelope';
import { findDoctorClinic } from '../repositories/clinicDayRepo';
import { createDisplayLink, doctorOfDisplayKey, listDisplayLinks, readDisplayBoard, revokeDisplayLink } from '../repositories/displayRepo';
import type { RouteDeps } from './deps';

// The waiting-room board, for the clinic's own screen and for read-only links to it.
export async function displayRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  // Worked out anew for each board, so the first one asked for after midnight in the clinic's time
  // zone falls on the new day.
  const at = () => clinicMoment(deps.clock(), deps.config.clinicTz);

  async function boardOf(doctorId: number): Promise<DisplayBoardReply> {
    const doctor = await findDoctorClinic(deps.db, doctorId);
    // Reached from the link path too: a key that still resolves to a doctor whose clinic is not
    // found ends in this role error.
    if (!doctor) throw wrongRole();
    return readDisplayBoard(deps.db, doctor, at());
  }

  app.post(`/${ApiMethods.displayBoard}`, async (req) => ok(await boardOf(clinicIdOf(await requireUser(req, deps)))));

  // Only the doctor hands out and takes back links: a link outlives any staff member's session.
  async function doctorOnly(req: Parameters<typeof requireUser>[0]) {
    const user = await requireUser(req, deps);
    requireRole(user, [ROLE.doctor]);
    return user.id;
  }

  app.post(`/${ApiMethods.displayLinkCreate}`, async (req) => {
    const doctorId = await doctorOnly(req);
    const data: DisplayLinkCreated = await createDisplayLink(deps.db, doctorId, deps.clock().toISOString());
    return ok(data, 'Display link created. Open it on the waiting-room screen; anyone with it can see this queue.');
  });

  app.post(`/${ApiMethods.displayLinkList}`, async (req) => {
    const data: DisplayLinksReply = { links: await listDisplayLinks(deps.db, await doctorOnly(req)) };
    return ok(data);
  });

  app.post(`/${ApiMethods.displayLinkRevoke}`, async (req) => {
    const doctorId = await doctorOnly(req);
    const { id } = parseBody(revokeDisplayLinkSchema, req.body);
    // The id comes from the client, so the doctor's own id goes with it.
    if (!(await revokeDisplayLink(deps.db, doctorId, id, deps.clock().toISOString()))) refuse('Display link not found.');
    return ok(null, 'Display link revoked. Screens using it stop showing the queue.');
  });

  // The link is the whole credential: a session token is neither needed nor looked at.
  app.post(`/${ApiMethods.displayLinkBoard}`, async (req) => {
    const { key } = parseBody(displayBoardSchema, req.body);
    const doctorId = await doctorOfDisplayKey(deps.db, key);
    // refuse does not return, so boardOf gets a number below.
    if (doctorId === null) refuse(DISPLAY_LINK_NOT_VALID);
    return ok(await boardOf(doctorId));
  });
}
