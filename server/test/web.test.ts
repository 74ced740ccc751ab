import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildTestServer, type ServidorPrueba } from './helpers';

describe('with a web build', () => {
  let s: ServidorPrueba;
  let raiz: string;
  before(async () => {
    raiz = mkdtempSync(join(tmpdir(), 'tolvane-web-'));
    writeFileSync(join(raiz, 'index.html'), '<!doctype html><title>Tolvane</title><div id="root"></div>');
    mkdirSync(join(raiz, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(raiz, '_expo', 'static', 'js', 'entry.js'), 'console.log("app")');
    writeFileSync(join(raiz, '.env'), 'SECRETO=1');
    s = await buildTestServer({ webRoot: raiz });
  });
  after(async () => {
    await s.app.close();
    rmSync(raiz, { recursive: true, force: true });
  });

  test('serves files of the build', async () => {
    const r = await s.app.inject({ url: '/_expo/static/js/entry.js' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.body, 'console.log("app")');
    assert.match(String(r.headers['content-type']), /javascript/);
  });

  test('answers index.html at / and at every client-side route', async () => {
    for (const url of ['/', '/dashboard', '/login', '/npassword?token=abc', '/vehiculos/deep/path']) {
      const r = await s.app.inject({ url });
      assert.equal(r.statusCode, 200, url);
      assert.match(r.body, /<div id="root">/, url);
      assert.match(String(r.headers['content-type']), /text\/html/, url);
    }
    assert.equal((await s.app.inject({ url: '/dashboard' })).headers['cache-control'], 'no-cache');
  });

  test('keeps the API answering its envelope, and serves no dotfile or parent path', async () => {
    const api = await s.app.inject({ url: '/tolvane/api/desconocida' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().success, false);
    const post = await s.app.inject({ method: 'POST', url: '/dashboard' });
    assert.equal(post.statusCode, 404);
    assert.equal(post.json().success, false);
    for (const url of ['/.env', '/../package.json', '/%2e%2e/package.json']) {
      const r = await s.app.inject({ url });
      assert.doesNotMatch(r.body, /SECRETO|"name"/, url);
    }
  });
});

test('without a web build, / says how to build it and the API still works', async () => {
  const s = await buildTestServer({ webRoot: join(tmpdir(), 'tolvane-no-existe') });
  try {
    const r = await s.app.inject({ url: '/' });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /text\/plain/);
    assert.match(r.body, /npm run build:web/);
    assert.equal((await s.app.inject({ url: '/tolvane/api/health' })).statusCode, 200);
    assert.equal((await s.app.inject({ url: '/dashboard' })).statusCode, 404);
  } finally {
    await s.app.close();
  }
});
