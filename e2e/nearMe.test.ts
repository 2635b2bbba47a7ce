import { describe, expect, it } from 'vitest';
import { openApp, PHONE, startDemo, useBrowserAndDemo } from './harness';

const suite = useBrowserAndDemo();

const SIN_GPS =
  'Por favor verificá tu configuración de ubicación. Es necesario tener el GPS activado para buscar los beneficios cercanos.';
const SIN_CONEXION =
  'Por favor verificá tu conexión a internet. La misma puede no estar funcionando correctamente o ser demasiado lenta.';

describe('benefits near me', () => {
  it('lists the benefits near a granted position, nearest first, with their distance lines', async () => {
    const app = await openApp(suite.browser, suite.demo.url);
    const rows = app.page.locator('#home #listaElementosCercaMio a.fila-enlace');
    await rows.first().waitFor({ timeout: 10_000 });
    expect(await app.page.locator('#home').isVisible()).toBe(true);
    await expect.poll(() => app.page.getByRole('button', { name: 'Solicitar Tarjeta NOLTA' }).or(app.page.getByRole('link', { name: 'Solicitar Tarjeta NOLTA' })).count()).toBe(1);

    const lines = await rows.evaluateAll((links) => links.map((link) => [...link.childNodes].map((line) => line.textContent ?? '')));
    expect(lines.length).toBeGreaterThan(5);
    const distances = lines.map((line) => {
      expect(line[0]).not.toBe('');
      expect(line[1]).not.toBe('');
      const match = /^A (\d+) mts de tu ubicación$/.exec(line[3] ?? '');
      expect(match, `distance line of ${line.join(' | ')}`).not.toBeNull();
      return Number(match?.[1]);
    });
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(await app.page.getByRole('progressbar').isVisible()).toBe(false);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('keeps its rows one list to assistive technology, and lays out each block of rows as it is scrolled to', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { viewport: PHONE });
    const rows = app.page.locator('#listaElementosCercaMio a.fila-enlace');
    await rows.first().waitFor({ timeout: 10_000 });
    const count = await rows.count();
    expect(count).toBeGreaterThan(40);

    interface AXNode {
      nodeId: string;
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      childIds?: string[];
      backendDOMNodeId?: number;
    }
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Accessibility.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#listaElementosCercaMio' });
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const tree = async (): Promise<{ list: AXNode; byId: Map<string, AXNode> }> => {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
      const byId = new Map(nodes.map((n) => [n.nodeId, n]));
      const list = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId);
      if (!list) throw new Error('the near-me list is not in the accessibility tree');
      return { list, byId };
    };
    /** The roles that the list holds: its items, and anything list-like within them. */
    const itemsOf = async (): Promise<{ items: string[]; nested: number; texts: string[] }> => {
      const { list, byId } = await tree();
      const items: string[] = [];
      const texts: string[] = [];
      let nested = 0;
      const within = (id: string): void => {
        const n = byId.get(id);
        if (!n) return;
        if (n.role?.value === 'list') nested += 1;
        if (n.role?.value === 'StaticText' && n.name) texts.push(n.name.value);
        for (const child of n.childIds ?? []) within(child);
      };
      const direct = (id: string): void => {
        const n = byId.get(id);
        if (!n) return;
        if (n.ignored) for (const child of n.childIds ?? []) direct(child);
        else {
          items.push(n.role?.value ?? '');
          for (const child of n.childIds ?? []) within(child);
        }
      };
      for (const child of list.childIds ?? []) direct(child);
      return { items, nested, texts };
    };

    const first = await itemsOf();
    expect((await tree()).list.role?.value).toBe('list');
    expect(first.items.length).toBeGreaterThanOrEqual(20);
    expect(new Set(first.items)).toEqual(new Set(['listitem']));
    expect(first.nested).toBe(0);

    const lastLine = (await rows.last().locator('.fila-nota').textContent()) ?? '';
    const lastStore = (await rows.last().locator('.fila-comercio').textContent()) ?? '';
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await itemsOf()).texts.includes(lastStore)).toBe(true);
    const end = await itemsOf();
    expect(end.items).toHaveLength(count);
    expect(end.texts).toContain(lastLine);
    expect(end.nested).toBe(0);
    await app.context.close();
  });

  it('shows "Sin GPS" when the position is refused', async () => {
    const app = await openApp(suite.browser, suite.demo.url, { position: null });
    const dialog = app.page.getByRole('alertdialog', { name: 'Sin GPS' });
    await dialog.waitFor();
    expect(await dialog.getByRole('paragraph').textContent()).toBe(SIN_GPS);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await app.page.locator('#listaElementosCercaMio a').count()).toBe(0);
    await app.context.close();
  });

  it('shows "Sin GPS" 10000 ms after asking when the position prompt is never answered, and not before', async () => {
    const app = await openApp(suite.browser, `${suite.demo.url}img/logo.svg`, { clock: true });
    // The page's clock stands still from here on, across the load of the app.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    // A permission prompt left unanswered: the browser neither gives a position nor times out.
    await app.page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    await app.page.goto(suite.demo.url);
    const loading = app.page.getByRole('progressbar');
    await loading.waitFor();
    await app.page.clock.runFor(9999);
    expect(await app.page.getByRole('alertdialog').count()).toBe(0);
    expect(await loading.isVisible()).toBe(true);
    await app.page.clock.runFor(1);
    const dialog = app.page.getByRole('alertdialog', { name: 'Sin GPS' });
    await dialog.waitFor();
    expect(await dialog.getByRole('paragraph').textContent()).toBe(SIN_GPS);
    expect(await loading.isVisible()).toBe(false);
    await app.context.close();
  });

  it('shows "Sin conexión" when the benefit service is stopped', async () => {
    const down = await startDemo({ without: ['benefits'] });
    try {
      const app = await openApp(suite.browser, down.url);
      const dialog = app.page.getByRole('alertdialog', { name: 'Sin conexión' });
      await dialog.waitFor();
      expect(await dialog.getByRole('paragraph').textContent()).toBe(SIN_CONEXION);
      expect(await app.page.getByRole('progressbar').isVisible()).toBe(false);
      await app.context.close();
    } finally {
      await down.close();
    }
  });
});

describe('start-up', () => {
  it('paints the frame of home from the page itself, with no script run', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(suite.demo.url);
      const home = page.locator('#home');
      await home.locator('.barra-pestanas').waitFor();
      const tabs = home.locator('.barra-pestanas a');
      expect(await tabs.allTextContents()).toEqual(['Cerca', 'Comercios', 'Categorias', 'Favoritos', 'Historial']);
      expect(await home.locator('.barra-pestanas a[aria-current="page"]').textContent()).toBe('Cerca');
      for (const control of [home.getByRole('button', { name: 'Buscar' }), home.getByRole('button', { name: 'Mapa' }), tabs.last()]) {
        expect(await control.isVisible()).toBe(true);
      }
      // Every picture of the frame is drawn in the page itself, with no picture file to load.
      const pictures = home.locator('.barra-superior svg, .barra-pestanas svg');
      expect(await pictures.count()).toBe(8);
      expect(await home.locator('.barra-superior img, .barra-pestanas img').count()).toBe(0);
      const sizes = await pictures.evaluateAll((svgs) => svgs.map((svg) => [svg.getAttribute('data-imagen'), Math.round(svg.getBoundingClientRect().height) > 0, svg.children.length > 0]));
      expect(sizes).toEqual(
        ['logo', 'ic_action_search', 'ico_map_black', 'ico_cerca', 'ico_comercios', 'ico_categorias', 'ico_destacados', 'map_history_white'].map((name) => [name, true, true]),
      );
      expect(await page.locator('section.pantalla:not([hidden])').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('asks the browser for the position once, while the page is still being read, and lists the benefits around that fix', async () => {
    const app = await openApp(suite.browser, `${suite.demo.url}img/logo.svg`);
    await app.page.addInitScript(() => {
      const asked: Array<{ options: PositionOptions | undefined; readyState: string }> = [];
      (window as unknown as { __pedidos: typeof asked }).__pedidos = asked;
      const ask = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (fix, error, options) => {
        asked.push({ options, readyState: document.readyState });
        ask(fix, error, options);
      };
    });
    await app.page.goto(suite.demo.url);
    await app.page.locator('#listaElementosCercaMio a.fila-enlace').first().waitFor();
    expect(await app.page.evaluate(() => (window as unknown as { __pedidos: unknown }).__pedidos)).toEqual([
      { options: { enableHighAccuracy: true, timeout: 10000 }, readyState: 'loading' },
    ]);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
    await app.context.close();
  });

  it('is served compressed, with a policy that no other site may frame the app', async () => {
    const context = await suite.browser.newContext();
    try {
      const page = await context.newPage();
      const answer = await page.goto(suite.demo.url);
      const headers = (await answer?.allHeaders()) ?? {};
      expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await context.close();
    }
  });
});
