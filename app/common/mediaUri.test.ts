/*
 * Checks how mediaUri joins a picture link to a server address, with the base passed in each row
 * so the build's settings play no part.
 */
import { mediaUri } from './mediaUri';

// With a leading slash only the base's origin is kept, so "/api/" drops out; without one the link
// is appended to the whole base.
it.each([
  ['a relative link, against the server address', '/media/a.jpg', 'http://192.168.1.5:8080/', 'http://192.168.1.5:8080/media/a.jpg'],
  ['a relative link, against a server under a path', '/media/a.jpg', 'https://clinic.example.in/api/', 'https://clinic.example.in/media/a.jpg'],
  ['a link without a leading slash', 'media/a.jpg', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/media/a.jpg'],
  ['an absolute link stays', 'https://cdn.example.in/a.jpg', 'http://127.0.0.1:8080/', 'https://cdn.example.in/a.jpg'],
  ['a picture picked on the phone stays', 'file:///data/a.jpg', 'http://127.0.0.1:8080/', 'file:///data/a.jpg'],
  ['no link', null, 'http://127.0.0.1:8080/', ''],
])('%s', (_case, link, base, expected) => {
  expect(mediaUri(link, base)).toBe(expected);
});
