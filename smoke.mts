import { startPostgres, startRedis } from './test/many/peers.ts';
import { startServiceProcess, TOKEN } from './server/testing.ts';
const pg = await startPostgres(); const redis = await startRedis();
const db = await pg.database();
const s = await startServiceProcess({ ESSAY_DOCUMENTS_URL: db, ESSAY_RATE_REDIS_URL: redis.url, ESSAY_RATE_PER_MIN: '5', ESSAY_METRICS_TOKEN: 'm'.repeat(20), ESSAY_LOG_FORMAT: 'json' });
const post = () => fetch(`${s.url}/api/documents/contact`, { method: 'POST', headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'Ann', email: 'a@b.co', message: 'hi' }) });
for (let i = 0; i < 7; i++) { const r = await post(); console.log(r.status, await r.text()); }
console.log((await fetch(`${s.url}/readyz`)).status, await (await fetch(`${s.url}/readyz`)).text());
await redis.stop();
for (let i = 0; i < 2; i++) { const r = await post(); console.log('redis down', r.status); }
console.log(await (await fetch(`${s.url}/readyz`)).text());
await pg.stop();
{ const r = await post(); console.log('pg down', r.status, r.headers.get('retry-after'), await r.text()); }
console.log(await (await fetch(`${s.url}/readyz`)).text());
await pg.start(); await redis.start();
await new Promise(r => setTimeout(r, 2500));
{ const r = await post(); console.log('pg back', r.status, await r.text()); }
console.log(await (await fetch(`${s.url}/readyz`)).text());
const m = await fetch(`${s.url}/metrics`, { headers: { Authorization: `Bearer ${'m'.repeat(20)}` } });
console.log(m.status, m.headers.get('content-type'), (await m.text()).split('\n').filter(l => l.startsWith('essay_')).join('\n'));
await s.close();
console.log(s.output().slice(0, 5000));
await pg.close(); await redis.close();
