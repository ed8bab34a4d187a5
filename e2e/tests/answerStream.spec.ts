import http from 'node:http';

import { type ApiUser, sessionHeaders, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, test } from '../fixtures/browserUser';
import type { Service } from '../fixtures/service';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs several users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'answerStream' });

// The service lays a compressed answer together from pieces compressed each on its own
// (one per group part). A browser must read that stream as it reads any gzip: through
// fetch, and through DecompressionStream, which checks the stream's CRC and length.

/** The initialize answer as the service sends it, bytes untouched. */
function rawAnswer(service: Service, user: ApiUser, acceptEncoding: string | null): Promise<{ encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${service.baseURL}/api/initialize`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...sessionHeaders(user),
          ...(acceptEncoding !== null ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end('{}');
  });
}

test('Chromium reads the answer laid together from compressed pieces as the whole text', async ({ service, page }) => {
  const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
  const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Бob', last_name: '山田' });
  const tag = Date.now().toString(36);
  // Several groups, each with plans of text in several scripts: a piece per group's plans and record.
  for (const title of [`Hikers ${tag}`, `山歩き ${tag}`, `Прогулка ${tag}`]) {
    const groupId = await makeGroupOf(service, ada, [bob], title);
    for (let i = 0; i < 3; i++) {
      await throwPlanOf(service, ada, groupId, { description: `${title}: ${i} — 集合は北門 🥾 `.repeat(40 + i) });
    }
  }
  const text = await rawAnswer(service, ada, null);
  expect(text.encoding).toBeUndefined();
  const packed = await rawAnswer(service, ada, 'gzip');
  expect(packed.encoding).toBe('gzip');
  expect(packed.body.length).toBeLessThan(text.body.length / 3);

  // A page of the service's own origin, so that its fetch sends the session headers.
  await page.goto('/storage/defaultUserAvatar.jpg');
  const read = await page.evaluate(
    async ({ headers, packedBase64 }) => {
      const answer = await fetch('/api/initialize', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: '{}',
      });
      const fetched = await answer.text();
      const bytes = Uint8Array.from(atob(packedBase64), (char) => char.charCodeAt(0));
      const unpacked = await new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))).text();
      return { status: answer.status, encoding: answer.headers.get('content-encoding'), fetched, unpacked };
    },
    { headers: sessionHeaders(ada), packedBase64: packed.body.toString('base64') },
  );
  expect(read.status).toBe(200);
  expect(read.encoding).toBe('gzip');
  const whole = text.body.toString('utf8');
  expect(read.fetched).toBe(whole);
  expect(read.unpacked).toBe(whole);
  expect(JSON.parse(whole)[0]).toHaveLength(9);
});
