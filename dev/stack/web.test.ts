import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleMentions, serveStatic, type StaticServer } from './web';

let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillon-static-'));
  writeFileSync(join(dir, 'index.html'), '<html>app</html>');
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(
    join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'),
    'const base="https://127.0.0.1:4321";',
  );
  writeFileSync(join(tmpdir(), 'quillon-static-secret.txt'), 'secret');
  server = await serveStatic(dir, 0);
});

afterAll(async () => {
  await server.close();
});

describe('the static server of the web export', () => {
  it.each([
    ['/', 200, '<html>app</html>'],
    ['/chat/some/route', 200, '<html>app</html>'],
    ['/_expo/static/js/web/index-1.js', 200, 'const base="https://127.0.0.1:4321";'],
    ['/_expo/static/js/web/missing.js', 404, 'Not found'],
    ['/..%2Fquillon-static-secret.txt', 404, 'Not found'],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('tells whether the bundle carries a build setting', () => {
    expect(bundleMentions(dir, 'https://127.0.0.1:4321')).toBe(true);
    expect(bundleMentions(dir, 'https://127.0.0.1:8100')).toBe(false);
  });
});
