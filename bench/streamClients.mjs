// Opens one event stream per device id given on stdin (JSON { base, devices }) and keeps them
// open; prints "ready" once every stream has its first event, and exits when stdin closes.
// Its own process, so the clients' memory is not counted as the server's.
import http from 'node:http';

let text = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (c) => {
  text += c;
  const nl = text.indexOf('\n');
  if (nl < 0) return;
  const job = JSON.parse(text.slice(0, nl));
  text = text.slice(nl + 1);
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  let ready = 0;
  let i = 0;
  // at most 200 connecting at once, so the listen backlog is never overrun
  const next = () => {
    if (i >= job.devices.length) return;
    const id = job.devices[i++];
    const req = http.get(`${job.base}api/push/web/stream?token=${id}`, { agent }, (res) => {
      res.setEncoding('utf8');
      let seen = false;
      res.on('data', (chunk) => {
        if (!seen && chunk.includes('event: ready')) {
          seen = true;
          ready += 1;
          if (ready === job.devices.length) process.stdout.write('ready\n');
          next();
        }
      });
    });
    req.on('error', (err) => {
      process.stderr.write(`stream failed: ${err.message}\n`);
      process.exit(1);
    });
  };
  for (let k = 0; k < 200; k += 1) next();
});
process.stdin.on('end', () => process.exit(0));
