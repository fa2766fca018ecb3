/** @jest-environment node */
import { startTestBackend, loadApiFor } from './testBackend';
it('probe', async () => {
  const b = await startTestBackend();
  console.log(String(fetch));
  const loaded = loadApiFor(b.url);
  console.log(String(fetch));
  b.answer({ body: { a: 1 } });
  console.log(await loaded.api.request('/x', { auth: false }));
  const r = await fetch(b.url + '/x');
  console.log(Object.getPrototypeOf(r)?.constructor?.name, r && r.status);
  await b.close();
});
