/*
 * Answers one request with a clinic's figures. The session gives the clinic and the body only the
 * days, so a caller cannot name another clinic.
 */
import type { FastifyInstance } from 'fastify';
import { ApiMethods, insightSchema, type ClinicInsightReply } from '@kalvero/protocol';
import { clinicIdOf, requireUser } from '../auth';
import { clinicMoment } from '../domain/time';
import { ok, parseBody } from '../envelope';
import { readInsight } from '../repositories/insightRepo';
import type { RouteDeps } from './deps';

// The clinic's own figures: a doctor reads their clinic's, staff the clinic they work for.
export async function insightRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  app.post(`/${ApiMethods.insight}`, async (req) => {
    const doctorId = clinicIdOf(await requireUser(req, deps));
    const { days } = parseBody(insightSchema, req.body);
    // The clinic's calendar day, not the server's: around midnight the two can differ by one.
    const today = clinicMoment(deps.clock(), deps.config.clinicTz).day;
    const data: ClinicInsightReply = await readInsight(deps.db, deps.dialect, { doctorId, today, days });
    return ok(data);
  });
}
