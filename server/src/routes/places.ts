/*
 * Answers place lookups: address search and place details for doctors and staff through the
 * configured provider, and town search for patients through the offline one. Calls to the
 * configured provider run inside ask, which turns an outage into a refusal with a fixed text.
 */
import type { FastifyInstance } from 'fastify';
import { PlacesApi, ROLE, placeDetailsSchema, placeSearchSchema, townSearchSchema, type TownPlace } from '@kalvero/protocol';
import { requireRole, requireUser } from '../auth';
import { ok, parseBody, refuse } from '../envelope';
import { OfflinePlacesProvider, PlacesUnavailable, type PlacesProvider } from '../providers/places';
import type { RouteDeps } from './deps';

const UNAVAILABLE = 'Place search is not available right now. Please try again.';

// The clinic profile's address search; the provider's key, if any, stays on the server. The
// patients' town search always reads the bundled gazetteer: it costs nothing per query, takes
// no position and answers only public place names.
export async function placesRoutes(app: FastifyInstance, deps: RouteDeps & { places: PlacesProvider }): Promise<void> {
  // A configured offline provider is reused; otherwise this stays null until the first town search
  // makes one, which later requests share.
  let gazetteer: OfflinePlacesProvider | null = deps.places instanceof OfflinePlacesProvider ? deps.places : null;

  async function ask<T>(req: Parameters<typeof requireUser>[0], work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (err) {
      // Only an outage is softened. Any other error goes on up, so a programming mistake is not
      // passed off as a provider that is down.
      if (!(err instanceof PlacesUnavailable)) throw err;
      req.log.warn({ reason: err.message }, 'place search failed');
      refuse(UNAVAILABLE);
    }
  }

  app.post(`/${PlacesApi.placeSearch}`, async (req) => {
    requireRole(await requireUser(req, deps), [ROLE.doctor, ROLE.staff]);
    const body = parseBody(placeSearchSchema, req.body);
    // A position needs both halves. The test is against null, so latitude 0 with longitude 30
    // still counts.
    const near = body.lat !== null && body.lng !== null ? { lat: body.lat, lng: body.lng } : null;
    return ok(await ask(req, () => deps.places.search({ input: body.input, near })));
  });

  app.post(`/${PlacesApi.townSearch}`, async (req) => {
    requireRole(await requireUser(req, deps), [ROLE.patient]);
    const { input } = parseBody(townSearchSchema, req.body);
    gazetteer ??= new OfflinePlacesProvider();
    const found: TownPlace[] = await gazetteer.towns(input);
    return ok(found);
  });

  app.post(`/${PlacesApi.placeDetails}`, async (req) => {
    requireRole(await requireUser(req, deps), [ROLE.doctor, ROLE.staff]);
    const body = parseBody(placeDetailsSchema, req.body);
    const details = await ask(req, () => deps.places.details(body.place_id));
    // Outside ask on purpose: a place that is not found is an answer, not an outage, and gets its
    // own message.
    if (!details) refuse('This place could not be found. Please search again.');
    return ok(details);
  });
}
