import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebDialogs } from './dialogs';
import { createWebGeolocation } from './geolocation';
import { createWebHttp } from './http';
import { createWebLoading } from './loading';

beforeEach(() => {
  document.body.replaceChildren();
});

describe('dialogs drawn in the page', () => {
  it('shows an alert named by its title, with its message and "Aceptar", without blocking', () => {
    const dismissed = vi.fn();
    const dialogs = createWebDialogs(document);
    dialogs.alert({ message: 'Mensaje <b>uno</b>', title: 'Sin GPS', buttonName: 'Aceptar', onDismiss: dismissed });
    dialogs.alert({ message: 'Otro', title: 'Favoritos', buttonName: 'Aceptar' });
    const boxes = [...document.querySelectorAll('[role="alertdialog"]')];
    expect(boxes).toHaveLength(2);
    const first = boxes[0] as HTMLElement;
    const name = document.getElementById(first.getAttribute('aria-labelledby') ?? '');
    expect(name?.textContent).toBe('Sin GPS');
    expect(document.getElementById(first.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Mensaje <b>uno</b>');
    expect(first.querySelector('b')).toBeNull();
    expect(document.activeElement?.textContent).toBe('Aceptar');

    first.querySelector('button')?.click();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
  });

  it('shows a short notice as a status', async () => {
    const result = await createWebDialogs(document).toast({ text: 'Pulse de nuevo para salir.', position: 'bottom' });
    expect(result).toEqual({ ok: true, value: 'OK' });
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Pulse de nuevo para salir.');
  });
});

describe('loading indicator', () => {
  it('is one progressbar that shows its visible text when it has one', () => {
    const loading = createWebLoading(document);
    loading.hide();
    loading.show('Enviando solicitud...');
    loading.show('Cargando...');
    const bars = document.querySelectorAll<HTMLElement>('[role="progressbar"]');
    expect(bars).toHaveLength(1);
    expect(bars[0]?.hidden).toBe(false);
    expect(bars[0]?.textContent).toBe('Cargando...');
    loading.hide();
    loading.hide();
    expect(bars[0]?.hidden).toBe(true);
  });
});

describe('position', () => {
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('maps the browser error code %i to %s', async (code, kind) => {
    const nav = {
      geolocation: {
        getCurrentPosition: (_ok: unknown, error: (e: { code: number; message: string }) => void) => error({ code, message: 'x' }),
      },
    } as unknown as Navigator;
    expect(await createWebGeolocation(nav).getCurrentPosition({ timeout: 10000 })).toMatchObject({ ok: false, kind });
  });
});

describe('http', () => {
  it('gives any status as an answer and a thrown fetch as a network failure', async () => {
    const answering = createWebHttp((async () => new Response('{"a":1}', { status: 503 })) as typeof fetch);
    expect(await answering.request({ method: 'GET', url: 'https://x.example/' })).toMatchObject({
      ok: true,
      value: { status: 503, body: '{"a":1}' },
    });
    const broken = createWebHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch);
    expect(await broken.request({ method: 'GET', url: 'https://x.example/' })).toMatchObject({ ok: false, kind: 'network' });
  });

  it('hands over the body as UTF-8 text and as its bytes, with the Content-Type', async () => {
    const latin1 = Uint8Array.from([0x43, 0xf3, 0x72, 0x64, 0x6f, 0x62, 0x61]);
    const answering = createWebHttp((async () =>
      new Response(latin1, { status: 200, headers: { 'Content-Type': 'text/xml; charset=ISO-8859-1' } })) as typeof fetch);
    const result = await answering.request({ method: 'POST', url: 'https://x.example/', body: '<a/>' });
    expect(result.ok && [result.value.body, [...(result.value.bytes ?? [])], result.value.contentType]).toEqual([
      'C\uFFFDrdoba',
      [0x43, 0xf3, 0x72, 0x64, 0x6f, 0x62, 0x61],
      'text/xml; charset=ISO-8859-1',
    ]);
    const untyped = createWebHttp((async () => new Response(null, { status: 204 })) as typeof fetch);
    const empty = await untyped.request({ method: 'GET', url: 'https://x.example/' });
    expect(empty.ok && [empty.value.body, empty.value.bytes?.length, 'contentType' in empty.value]).toEqual(['', 0, false]);
  });
});
