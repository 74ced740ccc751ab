// axe-core in the page under test, with the WCAG 2.0 to 2.2 A and AA rules and the
// best practices, every impact counted; and what a page says it is: its title and its
// top heading.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const ETIQUETAS_AXE = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

type Resultado = { violations: { id: string; impact: string | null; nodes: { html: string; failureSummary?: string }[] }[] };

/**
 * Until nothing on the page is moving: a fading screen, dialog or toast gives contrast
 * readings of its half-drawn colours. The browser's own animations report their state;
 * the app's (a toast sliding in) write opacity and transform on the element, frame by
 * frame, so those are read until two looks a tenth of a second apart agree.
 */
export async function quieta(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const foto = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[style]'))
        .map((el) => `${el.style.opacity}|${el.style.transform}`)
        .join(';'),
    );
  let antes = await foto();
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(100);
    const ahora = await foto();
    if (ahora === antes) return;
    antes = ahora;
  }
}

/**
 * axe over the page as it stands: one line per failing element, with the rule, its
 * impact and why, naming the state the page was in; none when the page is clean.
 */
export async function fallasAxe(page: Page, estado: string): Promise<string[]> {
  await quieta(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const r = (await page.evaluate(
    (etiquetas) =>
      (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe.run(document, {
        runOnly: { type: 'tag', values: etiquetas },
        resultTypes: ['violations'],
      }),
    ETIQUETAS_AXE,
  )) as Resultado;
  return r.violations.flatMap((v) =>
    v.nodes.map((n) => `${estado}: axe ${v.id} (${v.impact}): ${n.html.slice(0, 160)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`),
  );
}

/** The page's title and the texts of the level-one headings that are drawn (screens left below in the stack are not). */
export function tituloYEncabezados(page: Page): Promise<{ titulo: string; h1: string[] }> {
  return page.evaluate(() => ({
    titulo: document.title,
    h1: Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
      .filter((h) => (h as HTMLElement).checkVisibility())
      .map((h) => (h.textContent ?? '').trim()),
  }));
}

/** How the focused element reads: its role and name, as the first line of its ARIA snapshot. */
async function enfocado(page: Page): Promise<string> {
  const dentro = await page.evaluate(() => document.activeElement?.closest('[role="dialog"], [role="alertdialog"]') != null);
  const foco = page.locator(':focus');
  const linea = (await foco.ariaSnapshot()).split('\n')[0]!.replace(/^- /, '');
  // An element that reads as nothing is shown by its markup, to find it.
  const visto = /^\w+ "[^"]+"/.test(linea) ? linea : `${linea} ${(await foco.evaluate((el) => el.outerHTML)).slice(0, 160)}`;
  return dentro ? visto : `(outside the dialog) ${visto}`;
}

/**
 * The keyboard's way round the open dialog: the focus it opens with, then each Tab's
 * stop until the focus comes back to where it started (at most `tope` presses).
 */
export async function vueltaDelDialogo(page: Page, tope = 120): Promise<{ paradas: string[]; cerrada: boolean }> {
  const primera = await enfocado(page);
  const paradas = [primera];
  const inicio = await page.evaluateHandle(() => document.activeElement);
  for (let i = 0; i < tope; i++) {
    await page.keyboard.press('Tab');
    if (await inicio.evaluate((el) => el === document.activeElement)) return { paradas, cerrada: true };
    paradas.push(await enfocado(page));
  }
  return { paradas, cerrada: false };
}
