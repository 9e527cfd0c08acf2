import { boundingBox, distanceMetres } from '../src/domain/geo';

// The search's box must hold the whole circle: its points of widest longitude lie poleward of
// the centre, where d / cos(lat) falls short.
describe('boundingBox', () => {
  it.each([
    [13, 20_000],
    [35, 100_000],
    [60, 100_000],
    [-60, 100_000],
  ])('holds every point of the circle at latitude %p, %p m', (lat, metres) => {
    const box = boundingBox(lat, 10, metres);
    // points on the circle's rim, walked along a great circle at bearings all round
    const d = (metres * 0.999999) / 6371008.8;
    const rad = Math.PI / 180;
    for (let b = 0; b < 360; b += 0.25) {
      const lat2 = Math.asin(Math.sin(lat * rad) * Math.cos(d) + Math.cos(lat * rad) * Math.sin(d) * Math.cos(b * rad)) / rad;
      const lng2 = 10 + Math.atan2(Math.sin(b * rad) * Math.sin(d) * Math.cos(lat * rad), Math.cos(d) - Math.sin(lat * rad) * Math.sin(lat2 * rad)) / rad;
      expect(distanceMetres(lat, 10, lat2, lng2)).toBeLessThanOrEqual(metres);
      expect(lat2 >= box.minLat && lat2 <= box.maxLat && lng2 >= box.minLng && lng2 <= box.maxLng).toBe(true);
    }
  });

  it('spans every longitude when the circle holds a pole', () => {
    expect(boundingBox(89.5, 10, 100_000)).toMatchObject({ minLng: -170, maxLng: 190 });
  });
});
