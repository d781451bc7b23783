// One load-generating process for the benchmarks: `node loadClients.mjs <port> <path> <cookie> <clients>
// <warm-up ms> <ms>` keeps <clients> keep-alive requests in flight against 127.0.0.1:<port> and prints
// "<answered> <failed>" for the measured time. Several such processes together keep the service, not
// the load generator, the bottleneck.
import http from 'node:http';

const [port, pathname, cookie, clients, warmMs, ms] = process.argv.slice(2);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(clients) });
// What a browser sends: the service may answer compressed.
const headers = { 'accept-encoding': 'gzip, deflate, br, zstd', ...(cookie === '-' ? {} : { cookie }) };

const get = () =>
  new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port: Number(port), path: pathname, agent, headers },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      },
    );
    req.on('error', () => resolve(false));
    req.end();
  });

async function run(until, counts) {
  while (performance.now() < until) {
    if (await get()) counts.ok += 1;
    else counts.failed += 1;
  }
}

const warm = { ok: 0, failed: 0 };
const warmUntil = performance.now() + Number(warmMs);
await Promise.all(Array.from({ length: Number(clients) }, () => run(warmUntil, warm)));
const counts = { ok: 0, failed: 0 };
const until = performance.now() + Number(ms);
await Promise.all(Array.from({ length: Number(clients) }, () => run(until, counts)));
console.log(`${counts.ok} ${counts.failed}`);
agent.destroy();
