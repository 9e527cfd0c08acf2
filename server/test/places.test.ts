/*
 * Checks place search at three levels. A hand-made table and town list are built into an in-memory
 * gazetteer, whose positions, ranking and provider answers are compared with exact values. The
 * bundled data is then reached through the app's routes, where callers' roles, input limits and a
 * failing provider are tried too. Last, the Google provider talks to a local HTTP server that
 * records each request and returns whatever the running test has set as its answer, so tests in
 * that group share state and must run one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PlacesApi, WRONG_ROLE_MESSAGE, type PlaceDetails, type PlaceSuggestion, type TownPlace } from '@kalvero/protocol';
import { buildGazetteer, describePlace } from '../src/providers/places/gazetteer';
import { loadTowns, type Town } from '../src/providers/places/towns';
import { distanceMetres } from '../src/domain/geo';
import { GooglePlacesProvider } from '../src/providers/places/google';
import { OfflinePlacesProvider, searchPlaces } from '../src/providers/places/offline';
import { PlacesUnavailable } from '../src/providers/places/types';
import { buildApp } from '../src/app';
import { api, createTestApp, createUser, type CreatedUser, type TestApp } from './helper';

/**
 * Arguments are not in column order: the state and its code go before the district in the joined
 * line. Fields are split by tabs, so an empty one must still be present to keep latitude and
 * longitude in their columns.
 */
const row = (pin: string, name: string, district: string, state: string, code: string, lat: number, lng: number) =>
  ['IN', pin, name, state, code, district, '583', 'Sub', '', String(lat), String(lng), '4'].join('\t');

// A small table in the data package's own layout: three Mumbai PIN areas share one stand-in position.
const TABLE = [
  row('560034', 'Koramangala', 'Bengaluru', 'Karnataka', '19', 12.93, 77.62),
  row('560034', 'Koramangala', 'Bengaluru', 'Karnataka', '19', 12.93, 77.62),
  row('560011', 'Jayanagar West', 'Bengaluru', 'Karnataka', '19', 12.92, 77.58),
  row('495677', 'Korba Colliery', 'Korba', 'Chhattisgarh', '37', 22.35, 82.68),
  row('400001', 'Fort', 'Mumbai', 'Maharashtra', '16', 19.5, 73.5),
  row('400002', 'Kalbadevi', 'Mumbai', 'Maharashtra', '16', 19.5, 73.5),
  row('400076', 'Powai', 'Mumbai', 'Maharashtra', '16', 19.5, 73.5),
  row('410201', 'Karjat', 'Raigarh(MH)', 'Maharashtra', '16', 18.91, 73.32),
  row('413102', 'Baramati H.O', 'Pune', 'Maharashtra', '16', 18.57, 74.07),
  // a city PIN area of Bengaluru placed 40 km out, a rural one as far that keeps its own
  row('560001', 'Bangalore G.P.O.', 'Bengaluru', 'Karnataka', '19', 12.98, 77.6),
  row('560047', 'Ejipura', 'Bengaluru', 'Karnataka', '19', 13.29, 77.75),
  row('562110', 'Devanahalli', 'Bengaluru', 'Karnataka', '19', 13.25, 77.71),
  'IN\tbroken line',
].join('\n');
/**
 * A town has no state name, just an adminCode that ties it to the rows with the same code: 16
 * appears in the Maharashtra rows and 19 in the Karnataka ones. No row has 99, which is what the
 * fourth town is for. The accents in the fifth test that it still pairs with the plainly spelled
 * post office.
 */
const TOWNS: Town[] = [
  { id: 1, name: 'Mumbai', altNames: ['Bombay'], adminCode: '16', population: 12_000_000, lat: 19.07, lng: 72.88 },
  { id: 2, name: 'Powai', altNames: [], adminCode: '16', population: 20_000, lat: 19.12, lng: 72.9 },
  { id: 3, name: 'Bengaluru', altNames: ['Bangalore'], adminCode: '19', population: 5_000_000, lat: 12.97, lng: 77.59 },
  { id: 4, name: 'Nowhere', altNames: [], adminCode: '99', population: 5, lat: 10, lng: 10 },
  { id: 5, name: 'Bārāmati', altNames: [], adminCode: '16', population: 50_000, lat: 18.15, lng: 74.58 },
];

describe('offline gazetteer', () => {
  // Built once while the tests are being collected and shared by the whole group, so a test that
  // changed a place would alter what later ones find.
  const places = buildGazetteer(TABLE, TOWNS);
  const names = (input: string, near: { lat: number; lng: number } | null = null) => searchPlaces(places, { input, near }).map(describePlace);
  const at = (id: string) => places.find((p) => p.id === id);

  it('keeps each locality once; towns have their own positions and stand in for stand-in positions', () => {
    expect(places.filter((p) => p.name === 'Koramangala')).toHaveLength(1);
    // Powai and Fort have the same coordinates in the table, yet end up apart: Powai has a town of
    // its own name, while Fort has none and falls back to Mumbai, the town named like its
    // district.
    expect(at('in:400076:powai')).toMatchObject({ lat: 19.12, lng: 72.9 });
    expect(at('in:400001:fort')).toMatchObject({ lat: 19.07, lng: 72.88 });
    // a position of its own is kept, and so is one without a town to take from
    expect(at('in:560011:jayanagar-west')).toMatchObject({ lat: 12.92, lng: 77.58 });
    // Karjat shares its position with no other row, and its district Raigarh(MH) has no entry in
    // the town list, so the table's numbers must come through unchanged.
    expect(at('in:410201:karjat')).toMatchObject({ lat: 18.91, lng: 73.32 });
    // a post office takes the position of the town it is named after
    expect(at('in:413102:baramati-h-o')).toMatchObject({ lat: 18.15, lng: 74.58 });
    // a city PIN area far from its city takes the city's position; a rural one keeps its own
    expect(at('in:560047:ejipura')).toMatchObject({ lat: 12.97, lng: 77.59 });
    // Devanahalli lies about 30 km north of the listed Bengaluru, in the same district as Ejipura,
    // so district and distance alone must not be enough to move a locality.
    expect(at('in:562110:devanahalli')).toMatchObject({ lat: 13.25, lng: 77.71 });
    expect(describePlace(at('town:1')!)).toBe('Mumbai, Maharashtra, India');
    // a district with a town of its name is that town; one without becomes a place of its own
    expect(places.filter((p) => p.name === 'Mumbai')).toHaveLength(1);
    // Looked up by prefix and name, so the test depends on the district prefix but not on how the
    // rest of the id is formed.
    expect(describePlace(places.find((p) => p.id.startsWith('district:') && p.name === 'Raigarh(MH)')!)).toBe('Raigarh(MH), Maharashtra, India');
    // a town of a state the table does not know is left out
    expect(at('town:4')).toBeUndefined();
  });

  // Each expected list fixes the order as well as the members. Words may come in either order and
  // be cut short, as in "west jaya", and digits match the start of a PIN: 5600 finds 560047 but
  // leaves out 562110. Empty text without a position finds nothing.
  it.each([
    ['kora', ['Koramangala, Bengaluru, Karnataka 560034']],
    ['KORAMANGALA', ['Koramangala, Bengaluru, Karnataka 560034']],
    ['west jaya', ['Jayanagar West, Bengaluru, Karnataka 560011']],
    ['5600', [
      'Ejipura, Bengaluru, Karnataka 560047',
      'Koramangala, Bengaluru, Karnataka 560034',
      'Jayanagar West, Bengaluru, Karnataka 560011',
      'Bangalore G.P.O., Bengaluru, Karnataka 560001',
    ]],
    ['fort mumbai', ['Fort, Mumbai, Maharashtra 400001']],
    ['zzz', []],
    ['', []],
  ])('%p finds %p', (input, expected) => {
    // Towns and districts end in "India" and localities in their PIN, so this filter leaves
    // localities alone; without it a matching town or district would have to be listed in the
    // cases above.
    expect(names(input).filter((d) => !d.endsWith('India'))).toEqual(expected);
  });

  it('a name that starts with the text comes before a word match; closeness orders the rest', () => {
    // the town first, then its localities
    expect(names('mumbai')[0]).toBe('Mumbai, Maharashtra, India');
    // Korba, Korba Colliery and Koramangala all begin with "ko", so the text cannot separate them
    // and the position decides: near 22.3, 82.6 the Korba places lead, near Bengaluru Koramangala
    // does.
    expect(names('ko', { lat: 22.3, lng: 82.6 }).slice(0, 2)).toEqual(['Korba, Chhattisgarh, India', 'Korba Colliery, Korba, Chhattisgarh 495677']);
    expect(names('ko', { lat: 12.9, lng: 77.6 })[0]).toBe('Koramangala, Bengaluru, Karnataka 560034');
  });

  it('with only a position ("Current location") answers the nearest localities', () => {
    // Powai is about 100 m away. Fort comes second through the Mumbai position it took over, some
    // 6 km off; at its table position of 19.5, 73.5 it would fall behind Karjat, which is about 50
    // km away. The town of Powai is equally near but is not listed, as only localities answer
    // here.
    expect(names('', { lat: 19.121, lng: 72.9 }).slice(0, 2)).toEqual(['Powai, Mumbai, Maharashtra 400076', 'Fort, Mumbai, Maharashtra 400001']);
  });

  it('the provider puts the device\'s own position first, addressed by the nearest locality', async () => {
    // The provider receives its places through an async function, which lets the small table
    // replace the bundled data.
    const provider = new OfflinePlacesProvider(async () => places);
    const found = await provider.search({ input: '', near: { lat: 12.931, lng: 77.621 } });
    // The id itself carries the position, written with six decimals, so 12.931 becomes 12.931000.
    expect(found[0]).toEqual({ place_id: 'here:12.931000,77.621000', description: 'Koramangala, Bengaluru, Karnataka 560034 (your position)' });
    expect(found[1].description).toBe('Koramangala, Bengaluru, Karnataka 560034');
    // Details give back the device's 12.931, 77.621 and not Koramangala's 12.93, 77.62; the
    // locality lends only its address, here without the "(your position)" suffix.
    expect(await provider.details(found[0].place_id)).toEqual({
      place_id: 'here:12.931000,77.621000',
      formatted_address: 'Koramangala, Bengaluru, Karnataka 560034',
      formatted_phone_number: '',
      geometry: { location: { lat: 12.931, lng: 77.621 } },
    });
    // A latitude beyond 90, a malformed pair and an unknown locality each resolve to null instead
    // of throwing.
    for (const bad of ['here:95.000000,77.000000', 'here:12.9;drop', 'in:000000:nowhere']) expect(await provider.details(bad)).toBeNull();
  });
});

describe('place routes with the bundled gazetteer', () => {
  let t: TestApp;
  let doctor: CreatedUser;
  beforeAll(async () => {
    t = await createTestApp();
    doctor = await createUser(t, { role: 3 });
  });
  afterAll(() => t.close());

  it('searches the real data and gives the details of a suggestion', async () => {
    const r = await api<PlaceSuggestion[]>(t, doctor.token, PlacesApi.placeSearch, { input: 'Koramangala', lat: 12.93, lng: 77.62 });
    expect(r.status).toBe(true);
    const first = r.data![0];
    // Real data may list several Koramangala localities, so the pattern fixes the city and the
    // first four PIN digits and leaves the last two open.
    expect(first.description).toMatch(/^Koramangala.*Bengaluru, Karnataka 5600\d\d$/);
    const d = await api<PlaceDetails>(t, doctor.token, PlacesApi.placeDetails, { place_id: first.place_id });
    expect(d.data).toMatchObject({ place_id: first.place_id, formatted_address: first.description, formatted_phone_number: '' });
    expect(d.data!.geometry.location.lat).toBeGreaterThan(12);
    expect(d.data!.geometry.location.lng).toBeGreaterThan(77);
  }, 20_000);

  it('reads the towns table, and a city\'s PIN areas lie within a patient\'s search radius of it', async () => {
    const towns = loadTowns();
    expect(towns.length).toBeGreaterThan(3000);
    expect(towns.find((x) => x.name === 'Bengaluru')).toMatchObject({ adminCode: '19', lat: 12.97194, lng: 77.59369 });
    const r = await api<PlaceSuggestion[]>(t, doctor.token, PlacesApi.placeSearch, { input: 'Jayanagar East Bengaluru' });
    const d = await api<PlaceDetails>(t, doctor.token, PlacesApi.placeDetails, { place_id: r.data![0].place_id });
    const { lat, lng } = d.data!.geometry.location;
    // The limit is in metres: the locality found must lie within 20 km of the city centre given
    // here.
    expect(distanceMetres(lat, lng, 12.9716, 77.5946)).toBeLessThan(20_000);
  }, 20_000);

  it('refuses an unknown place, a bad position and callers outside a clinic', async () => {
    expect((await api(t, doctor.token, PlacesApi.placeDetails, { place_id: 'in:000000:nowhere' })).message).toBe('This place could not be found. Please search again.');
    expect((await api(t, doctor.token, PlacesApi.placeSearch, { input: 'x', lat: 95, lng: 77 })).message).toBe('Please send a valid position.');
    const patient = await createUser(t, { role: 6 });
    expect((await api(t, patient.token, PlacesApi.placeSearch, { input: 'kor' })).message).toBe(WRONG_ROLE_MESSAGE);
    // A missing token is refused with HTTP status 401, whereas a signed-in caller of the wrong
    // role is recognised by the message.
    expect((await api(t, null, PlacesApi.placeSearch, { input: 'kor' })).httpStatus).toBe(401);
  });

  it('lets a patient find a town or a PIN code with its position, and no more', async () => {
    const patient = await createUser(t, { role: 6 });
    const town = await api<TownPlace[]>(t, patient.token, PlacesApi.townSearch, { input: 'Baramati' });
    expect(town.data![0]).toMatchObject({ description: expect.stringMatching(/^B[aā]r[aā]mati/) });
    expect(distanceMetres(town.data![0].lat, town.data![0].lng, 18.15, 74.58)).toBeLessThan(10_000);
    const pin = await api<TownPlace[]>(t, patient.token, PlacesApi.townSearch, { input: '560034' });
    // Needed before the next check, since every() is true for an empty list and would pass if
    // nothing were found.
    expect(pin.data!.length).toBeGreaterThan(0);
    expect(pin.data!.every((p) => p.description.includes('560034'))).toBe(true);
    // The exact key list makes the test fail if any further field of a place is ever sent to
    // patients.
    expect(Object.keys(pin.data![0]).sort()).toEqual(['description', 'lat', 'lng', 'place_id']);
    for (const [input, message] of [
      ['', 'Please type a town or PIN code.'],
      ['k', 'Please type at least 2 letters or digits.'],
      ['x'.repeat(61), 'Please type a shorter search.'],
    ]) {
      expect((await api(t, patient.token, PlacesApi.townSearch, { input })).message).toBe(message);
    }
    // the clinic's own search keeps its callers; the town search is the patients'
    expect((await api(t, doctor.token, PlacesApi.townSearch, { input: 'Baramati' })).message).toBe(WRONG_ROLE_MESSAGE);
    expect((await api(t, null, PlacesApi.townSearch, { input: 'Baramati' })).httpStatus).toBe(401);
  }, 20_000);

  it('a provider that cannot answer gives a clear refusal', async () => {
    const down = { search: async () => Promise.reject(new PlacesUnavailable('quota')), details: async () => Promise.reject(new PlacesUnavailable('quota')) };
    // The second app shares the first one's config and database, so the doctor's existing token is
    // valid there and only the places provider differs.
    const other = await buildApp({ config: t.config, db: t.db, dialect: t.dialect, places: down, webDir: t.dataDir });
    for (const [path, body] of [[PlacesApi.placeSearch, { input: 'kor' }], [PlacesApi.placeDetails, { place_id: 'x' }]] as const) {
      const r = await api({ app: other }, doctor.token, path, body);
      // The refusal travels in the body: the HTTP status stays 200 while status is false, and the
      // provider's own reason, "quota", is not shown to the caller.
      expect([r.httpStatus, r.status, r.message]).toEqual([200, false, 'Place search is not available right now. Please try again.']);
    }
    await other.close();
  });
});

describe('google provider', () => {
  let server: http.Server;
  let base: string;
  // Requests pile up here across the tests and are never cleared, so checks read the latest one
  // with at(-1).
  const seen: URL[] = [];
  let answer: (u: URL) => unknown = () => ({});
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const u = new URL(req.url ?? '/', 'http://x');
      seen.push(u);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(answer(u)));
    });
    // Port 0 lets the system choose a free port, which is why the base address can only be put
    // together once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/maps/api/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('asks autocomplete in English within India, and reads the details fields', async () => {
    const g = new GooglePlacesProvider('KEY123', base);
    // The second prediction has no place_id and must be dropped, because a suggestion without an
    // id could not be asked for its details.
    answer = (u) =>
      u.pathname.endsWith('autocomplete/json')
        ? { status: 'OK', predictions: [{ place_id: 'p1', description: 'MG Road, Bengaluru' }, { description: 'no id' }] }
        : { status: 'OK', result: { formatted_address: 'MG Road, Bengaluru, Karnataka', formatted_phone_number: '080 222', geometry: { location: { lat: 12.97, lng: 77.6 } } } };
    expect(await g.search({ input: 'MG Ro', near: { lat: 12.9, lng: 77.5 } })).toEqual([{ place_id: 'p1', description: 'MG Road, Bengaluru' }]);
    const ask = seen.at(-1)!;
    expect(Object.fromEntries(ask.searchParams)).toMatchObject({ input: 'MG Ro', components: 'country:IN', language: 'en', key: 'KEY123', location: '12.9,77.5' });
    expect(await g.details('p1')).toEqual({ place_id: 'p1', formatted_address: 'MG Road, Bengaluru, Karnataka', formatted_phone_number: '080 222', geometry: { location: { lat: 12.97, lng: 77.6 } } });
    expect(seen.at(-1)!.searchParams.get('place_id')).toBe('p1');
  });

  it('finds the current location by reverse geocoding; errors become PlacesUnavailable', async () => {
    const g = new GooglePlacesProvider('KEY123', base);
    answer = () => ({ status: 'OK', results: [{ place_id: 'g1', formatted_address: 'Indiranagar, Bengaluru' }] });
    expect(await g.search({ input: '', near: { lat: 12.97, lng: 77.64 } })).toEqual([{ place_id: 'g1', description: 'Indiranagar, Bengaluru' }]);
    expect(seen.at(-1)!.searchParams.get('latlng')).toBe('12.97,77.64');
    // The local server still replies with HTTP 200 here, so the provider has to notice the failure
    // from the status field in the body. ZERO_RESULTS below is also not OK, but means an empty
    // list and not an error.
    answer = () => ({ status: 'REQUEST_DENIED', error_message: 'bad key' });
    await expect(g.search({ input: 'x', near: null })).rejects.toBeInstanceOf(PlacesUnavailable);
    answer = () => ({ status: 'ZERO_RESULTS', predictions: [] });
    expect(await g.search({ input: 'x', near: null })).toEqual([]);
  });
});
