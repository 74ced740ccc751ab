/*
 * Signs in to the demo account, walks a fixed list of screens and writes a plain-text
 * accessibility report. The first vehicle's id, fetched through the API, completes the addresses.
 * The findings are gathered in memory and not asserted, so the run fails only when a step throws.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { it } from 'node:test';
import { cerrarNavegador, DEMO, iniciarServicio, iniciarSesion, nuevaPagina } from '/work/wt/accesibilidad/e2e/harness';
/**
 * Read as text because the library has to be evaluated inside the page, not in Node.
 */
const AXE = readFileSync(require.resolve('/work/wt/accesibilidad/node_modules/axe-core/axe.min.js'), 'utf8');
const P = ['/login','/dashboard','/Alertas','/vehiculos','/newvehiculo','/tarjeta-propiedad?id={v}','/legal?id={v}','/hojadevida?id={v}','/operativo?id={v}&tipo_id=1','/kilometraje?id={v}&placa=ABC123&unidad_medida=km&kilometraje_actual=48000','/tecnico?id={v}','/picoyplaca','/perfil','/register','/resetpassword','/npassword?token=x','/nada'];
it('audit', async () => {
  const s = await iniciarServicio();
  const login = await s.app.inject({ method: 'POST', url: '/tolvane/api/auth/login', payload: DEMO });
  const token = (login.json() as any).data.token;
  const lista = await s.app.inject({ url: '/tolvane/api/vehiculos', headers: { authorization: `Bearer ${token}` } });
  const v = String((lista.json() as any).data[0].vehiculo_id);
  const { page } = await nuevaPagina();
  await iniciarSesion(page, s.url);
  await page.waitForURL(/dashboard/);
  const out: string[] = [];
  for (const p of P) {
    await page.goto(new URL(p.replace('{v}', v), s.url).href);
    // No text is awaited per screen; a fixed pause followed by a quiet network stands for "drawn".
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');
    // Each goto discards the previous document and its globals, so axe is injected again on every
    // turn.
    await page.evaluate(AXE);
    const r: any = await page.evaluate(() => (window as any).axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a','wcag2aa','wcag21a','wcag21aa','wcag22aa','best-practice'] } }));
    const info = await page.evaluate(() => ({ t: document.title, h1: document.querySelectorAll('h1').length, h: [...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].map(h => h.tagName + ':' + h.textContent).join(' | ') }));
    out.push(`== ${p} title=${info.t} h1=${info.h1} :: ${info.h}`);
    // Puts the accessible name beside the visible text of up to eight labelled buttons and links,
    // so that differences show.
    const textos = await page.evaluate(() => [...document.querySelectorAll('[aria-label]')].filter(e => e.getAttribute('role')==='button'||e.tagName==='BUTTON'||e.getAttribute('role')==='link').slice(0,8).map(e => e.getAttribute('aria-label') + ' || ' + JSON.stringify((e as HTMLElement).innerText)));
    out.push('   names: ' + textos.join(' ## '));
    for (const x of r.violations) out.push(`  ${x.id} (${x.impact}) ${x.nodes.length}: ${x.nodes.slice(0,4).map((n: any) => n.html.slice(0, 100) + ' TEXT=' + JSON.stringify(n.target) + ' => ' + (n.failureSummary||'').replace(/\n/g,' ').slice(0, 200)).join('\n      ')}`);
  }
  // Written once after the loop: an earlier failure leaves no new report.
  writeFileSync('/tmp/acc/audit.txt', out.join('\n'));
  await s.cerrar(); await cerrarNavegador();
});
