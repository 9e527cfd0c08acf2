import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PlacesApi, WRONG_ROLE_MESSAGE, type PlaceDetails, type PlaceSuggestion } from '../../protocol';
import { describePlace, parsePostalTable } from '../src/providers/places/gazetteer';
import { GooglePlacesProvider } from '../src/providers/places/google';
import { searchPlaces } from '../src/providers/places/offline';
import { PlacesUnavailable } from '../src/providers/places/types';
import { api, createTestApp, createUser, type CreatedUser, type TestApp } from './helper';

const row = (pin: string, name: string, district: string, state: string, lat: number, lng: number) =>
  ['IN', pin, name, state, '19', district, '583', 'Sub', '', String(lat), String(lng), '4'].join('\t');

// A small table in the data package's own layout.
const TABLE = [
  row('560034', 'Koramangala', 'Bengaluru', 'Karnataka', 12.93, 77.62),
  row('560034', 'Koramangala', 'Bengaluru', 'Karnataka', 12.93, 77.62),
  row('560011', 'Jayanagar West', 'Bengaluru', 'Karnataka', 12.92, 77.58),
  row('495677', 'Korba Colliery', 'Korba', 'Chhattisgarh', 22.35, 82.68),
  row('400001', 'Fort', 'Mumbai', 'Maharashtra', 18.93, 72.83),
  row('400002', 'Kalbadevi', 'Mumbai', 'Maharashtra', 18.95, 72.83),
  'IN\tbroken line',
].join('\n');

describe('offline gazetteer', () => {
  const places = parsePostalTable(TABLE);
  const names = (input: string, near: { lat: number; lng: number } | null = null) => searchPlaces(places, { input, near }).map(describePlace);

  it('keeps each locality once and adds each district at the middle of its localities', () => {
    expect(places.filter((p) => p.name === 'Koramangala')).toHaveLength(1);
    const mumbai = places.find((p) => p.id.startsWith('district:') && p.name === 'Mumbai');
    expect(mumbai).toMatchObject({ lat: 18.94, lng: 72.83 });
    expect(describePlace(mumbai!)).toBe('Mumbai, Maharashtra, India');
  });

  it.each([
    ['kora', ['Koramangala, Bengaluru, Karnataka 560034']],
    ['KORAMANGALA', ['Koramangala, Bengaluru, Karnataka 560034']],
    ['west jaya', ['Jayanagar West, Bengaluru, Karnataka 560011']],
    ['5600', ['Koramangala, Bengaluru, Karnataka 560034', 'Jayanagar West, Bengaluru, Karnataka 560011']],
    ['fort mumbai', ['Fort, Mumbai, Maharashtra 400001']],
    ['zzz', []],
    ['', []],
  ])('%p finds %p', (input, expected) => {
    expect(names(input).filter((d) => !d.endsWith('India'))).toEqual(expected);
  });

  it('a name that starts with the text comes before a word match; closeness orders the rest', () => {
    // "Mumbai" the district, then its localities; the nearest first when a position is given
    expect(names('mumbai').slice(0, 1)).toEqual(['Mumbai, Maharashtra, India']);
    expect(names('ko', { lat: 22.3, lng: 82.6 }).slice(0, 2)).toEqual(['Korba, Chhattisgarh, India', 'Korba Colliery, Korba, Chhattisgarh 495677']);
    expect(names('ko', { lat: 12.9, lng: 77.6 })[0]).toBe('Koramangala, Bengaluru, Karnataka 560034');
  });

  it('with only a position ("Current location") answers the nearest localities', () => {
    expect(names('', { lat: 18.951, lng: 72.83 }).slice(0, 2)).toEqual(['Kalbadevi, Mumbai, Maharashtra 400002', 'Fort, Mumbai, Maharashtra 400001']);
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
    expect(first.description).toMatch(/^Koramangala.*Bengaluru, Karnataka 5600\d\d$/);
    const d = await api<PlaceDetails>(t, doctor.token, PlacesApi.placeDetails, { place_id: first.place_id });
    expect(d.data).toMatchObject({ place_id: first.place_id, formatted_address: first.description, formatted_phone_number: '' });
    expect(d.data!.geometry.location.lat).toBeGreaterThan(12);
    expect(d.data!.geometry.location.lng).toBeGreaterThan(77);
  }, 20_000);

  it('refuses an unknown place, a bad position and callers outside a clinic', async () => {
    expect((await api(t, doctor.token, PlacesApi.placeDetails, { place_id: 'in:000000:nowhere' })).message).toBe('This place could not be found. Please search again.');
    expect((await api(t, doctor.token, PlacesApi.placeSearch, { input: 'x', lat: 95, lng: 77 })).message).toBe('Please send a valid position.');
    const patient = await createUser(t, { role: 6 });
    expect((await api(t, patient.token, PlacesApi.placeSearch, { input: 'kor' })).message).toBe(WRONG_ROLE_MESSAGE);
    expect((await api(t, null, PlacesApi.placeSearch, { input: 'kor' })).httpStatus).toBe(401);
  });
});

describe('google provider', () => {
  let server: http.Server;
  let base: string;
  const seen: URL[] = [];
  let answer: (u: URL) => unknown = () => ({});
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const u = new URL(req.url ?? '/', 'http://x');
      seen.push(u);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(answer(u)));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/maps/api/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('asks autocomplete in English within India, and reads the details fields', async () => {
    const g = new GooglePlacesProvider('KEY123', base);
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
    answer = () => ({ status: 'REQUEST_DENIED', error_message: 'bad key' });
    await expect(g.search({ input: 'x', near: null })).rejects.toBeInstanceOf(PlacesUnavailable);
    answer = () => ({ status: 'ZERO_RESULTS', predictions: [] });
    expect(await g.search({ input: 'x', near: null })).toEqual([]);
  });
});
