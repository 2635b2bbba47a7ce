/*
 * Runs the phone's platform against fakes of the Capacitor plugins, so both sides can be checked:
 * what each plugin is asked and what the app gets back. Most tests set a plugin's answer, build a
 * platform with `createNativePlatform` and call one of its services; some start the whole main
 * screen set on it and act through its page. The stored values and the device's identifier are
 * read while the platform is being built, so a test must prepare those before that call. The fakes
 * share the stored values, the console lines and the back key's listener, which are made anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fakePlatform';
import { loadPage, testSettings } from '../../../test/pages';
import { startMainSet } from '../../../test/mainSet';
import { abrirBeneficio } from '../../detail/open';
import { leerLista } from '../../detail/store';
import { answerText } from '../../request/registrationClient';
import type { Platform } from '../definitions';
import { createPlatform } from '..';
import { createNativePlatform } from '.';
import { readNativeAnswer } from './http';

/** Every plugin the phone build calls, each replaced by a fake at its import. */
const plugins = vi.hoisted(() => ({
  Dialog: { alert: vi.fn() },
  Toast: { show: vi.fn() },
  Geolocation: { getCurrentPosition: vi.fn() },
  Share: { share: vi.fn() },
  Device: { getId: vi.fn() },
  App: { addListener: vi.fn(), exitApp: vi.fn() },
  AppLauncher: { openUrl: vi.fn() },
  Preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn() },
  CapacitorHttp: { request: vi.fn() },
  Capacitor: { isPluginAvailable: vi.fn() },
  registerPlugin: vi.fn(),
}));

// Vitest moves these calls above the imports, so their factories run before the rest of the
// module's code; they can use `plugins` only because `vi.hoisted` has made it by then.
vi.mock('@capacitor/dialog', () => ({ Dialog: plugins.Dialog }));
vi.mock('@capacitor/toast', () => ({ Toast: plugins.Toast }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.Geolocation }));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));
// The fake stands in for the whole package, so a module that starts to use another export of it
// needs that export added here.
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: plugins.CapacitorHttp,
  Capacitor: plugins.Capacitor,
  registerPlugin: plugins.registerPlugin,
}));

/** What the phone's Preferences hold. */
let prefs: Map<string, string>;
/**
 * What reached `console.log`, one string for each call, in order.
 */
let lines: string[];
/** The listener the app gave for the hardware back key. */
let backButton: (() => void) | null;

// `clearAllMocks` forgets the recorded calls but is not relied on to undo the answers a test has
// set, so the default answers are given again here before each test.
beforeEach(() => {
  vi.clearAllMocks();
  document.body.replaceChildren();
  localStorage.clear();
  // The Preferences fakes look this variable up at each call, so a new map is enough to empty the
  // phone's store for them.
  prefs = new Map();
  lines = [];
  backButton = null;
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  // A promise that never settles is a dialog that stays open: no dismissal action runs and nothing
  // is drawn in the page unless a test gives another answer.
  plugins.Dialog.alert.mockReturnValue(new Promise(() => undefined));
  plugins.Toast.show.mockResolvedValue(undefined);
  // The position stays pending by default, so a started set gets neither a fix nor a failure and
  // shows no alert of its own on that account.
  plugins.Geolocation.getCurrentPosition.mockReturnValue(new Promise(() => undefined));
  plugins.Share.share.mockResolvedValue({});
  plugins.Device.getId.mockResolvedValue({ identifier: 'a1b2c3d4e5f60718' });
  // Keeps the app's listener, so that a test presses the key by calling `backButton`. It returns a
  // promise because the device service chains a `catch` on the result.
  plugins.App.addListener.mockImplementation((event: string, listener: () => void) => {
    if (event === 'backButton') backButton = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  });
  plugins.App.exitApp.mockResolvedValue(undefined);
  plugins.AppLauncher.openUrl.mockResolvedValue({ completed: true });
  // The keys are listed when the call comes, not when the fake is set up, so values a test puts in
  // `prefs` afterwards are seen.
  plugins.Preferences.keys.mockImplementation(() => Promise.resolve({ keys: [...prefs.keys()] }));
  plugins.Preferences.get.mockImplementation(({ key }: { key: string }) => Promise.resolve({ value: prefs.get(key) ?? null }));
  plugins.Preferences.set.mockImplementation(({ key, value }: { key: string; value: string }) => {
    prefs.set(key, value);
    return Promise.resolve();
  });
  // A request stays unanswered unless a test says otherwise, which is also what the abort test
  // needs.
  plugins.CapacitorHttp.request.mockReturnValue(new Promise(() => undefined));
  // With no analytics plugin, `createNativeAnalytics` gives null before it reaches
  // `registerPlugin`; the analytics test turns this round.
  plugins.Capacitor.isPluginAvailable.mockReturnValue(false);
});

afterEach(() => {
  // Some tests switch to fake timers, and without this the clock would stay stopped for the tests
  // after them.
  vi.useRealTimers();
});

/**
 * An error shaped like a plugin's rejection. Without a code the property is left out altogether,
 * so `pluginCode` gives its empty answer and `pluginError` only the message.
 */
const rejection = (message: string, code?: string): Error => Object.assign(new Error(message), code ? { code } : {});
/**
 * The keys are the same in the phone's Preferences and in the browser's `localStorage`, which the
 * tests of moving values over depend on.
 */
const HISTORIAL = 'beneficiosHistoricos';
const FAVORITOS = 'beneficiosFavoritos';
const RECORD = { Id: 7, Name: 'Cine Ópera', Subcategories: [{ Name: 'Cine Ópera' }] };

describe('dialogs and notices on a phone', () => {
  it('shows the native alert and returns at once; the dismissal action runs when the user closes it', async () => {
    let close = (): void => undefined;
    // Hands the promise's resolver to `close`, so calling `close` plays the user closing the
    // dialog.
    plugins.Dialog.alert.mockReturnValue(new Promise<void>((resolve) => (close = resolve)));
    const { dialogs } = await createNativePlatform(window);
    const dismissed = vi.fn();
    dialogs.alert({ message: 'No se pudo obtener su ubicación', title: 'Sin GPS', buttonName: 'Aceptar', onDismiss: dismissed });
    expect(plugins.Dialog.alert).toHaveBeenCalledWith({ title: 'Sin GPS', message: 'No se pudo obtener su ubicación', buttonTitle: 'Aceptar' });
    // Lets the promises that are due run first; otherwise the next check would pass even if the
    // dismissal action did not wait for the user.
    await flush();
    expect(dismissed).not.toHaveBeenCalled();
    close();
    await flush();
    expect(dismissed).toHaveBeenCalledTimes(1);

    dialogs.messageBox('toast error: sin ventana');
    expect(plugins.Dialog.alert).toHaveBeenLastCalledWith({ message: 'toast error: sin ventana', buttonTitle: 'Aceptar' });
  });

  it('draws an alert the phone cannot show in the page, with its dismissal action', async () => {
    // The rejection leads `show` to its `instead` step, which passes the same options, with
    // `onDismiss` among them, to the dialogs drawn in the page.
    plugins.Dialog.alert.mockRejectedValue(rejection('App is finishing'));
    const { dialogs } = await createNativePlatform(window);
    const dismissed = vi.fn();
    dialogs.alert({ message: '¡Solicitud enviada!', title: 'Éxito', buttonName: 'Aceptar', onDismiss: dismissed });
    await flush();
    const box = document.querySelector<HTMLElement>('[role="alertdialog"]');
    expect(box?.textContent).toContain('¡Solicitud enviada!');
    box?.querySelector('button')?.click();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(lines).toContain('error: diálogo nativo: App is finishing');
  });

  it('shows a short notice at the bottom, and gives the error text when it cannot', async () => {
    const { dialogs } = await createNativePlatform(window);
    expect(await dialogs.toast({ text: 'Pulse de nuevo para salir.', position: 'bottom' })).toEqual({ ok: true, value: 'OK' });
    expect(plugins.Toast.show).toHaveBeenCalledWith({ text: 'Pulse de nuevo para salir.', duration: 'short', position: 'bottom' });
    // The plugin's rejection must come back as a failed result: the promise that `toast` gives
    // resolves here too, so a caller needs no `catch`.
    plugins.Toast.show.mockRejectedValue(rejection('sin ventana'));
    expect(await dialogs.toast({ text: 'Pulse de nuevo para salir.', position: 'bottom' })).toEqual({
      ok: false,
      kind: 'toast',
      detail: 'sin ventana',
    });
  });
});

describe('position on a phone', () => {
  it('asks the plugin with the options given and hands over the degrees', async () => {
    plugins.Geolocation.getCurrentPosition.mockResolvedValue({ timestamp: 1, coords: { latitude: -34.6, longitude: -58.38, accuracy: 5 } });
    const { geolocation } = await createNativePlatform(window);
    expect(geolocation.available()).toBe(true);
    // The exact comparison shows that only the two degrees are handed on; the plugin's `timestamp`
    // and `accuracy` are dropped.
    expect(await geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 })).toEqual({
      ok: true,
      value: { latitude: -34.6, longitude: -58.38 },
    });
    expect(plugins.Geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10000 });
  });

  // The code alone decides the kind, not the message. The code ending in 0007 is not in the
  // `FAILURES` table and a missing code matches no entry, so both fall back to 'unavailable'.
  it.each([
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 'denied'],
    ['OS-PLUG-GLOC-0009', 'Request to enable location was denied.', 'denied'],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 'timeout'],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 'unavailable'],
    [undefined, 'Plugin not implemented', 'unavailable'],
  ])('takes a rejection with code %s as a failure', async (code, message, kind) => {
    plugins.Geolocation.getCurrentPosition.mockRejectedValue(rejection(message, code));
    const { geolocation } = await createNativePlatform(window);
    const fix = await geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 });
    expect(fix).toMatchObject({ ok: false, kind });
    // The detail may have the code in front, as in "OS-PLUG-GLOC-0003: Location permission request
    // was denied.", hence a check for containing the message. The test of `ok` narrows the type so
    // that `detail` can be read.
    expect(!fix.ok && fix.detail).toContain(message);
  });

  it('leads home to the "Sin GPS" alert when the position is refused', async () => {
    plugins.Geolocation.getCurrentPosition.mockRejectedValue(rejection('Location permission request was denied.', 'OS-PLUG-GLOC-0003'));
    // The page's elements go into the document before the set is started on it.
    loadPage('index.html');
    startMainSet(document, await createNativePlatform(window), testSettings);
    await flush();
    expect(plugins.Geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10000 });
    expect(plugins.Dialog.alert).toHaveBeenCalledWith(expect.objectContaining({ title: 'Sin GPS', buttonTitle: 'Aceptar' }));
    // With no position there is nothing to search near, so no call to the service may have gone
    // out.
    expect(plugins.CapacitorHttp.request).not.toHaveBeenCalled();
  });
});

describe('sharing on a phone', () => {
  const OPTIONS = { subject: 'Beneficio Tarjeta NOLTA', message: 'Con Tarjeta NOLTA, obtené 2x1 en Cine Ópera.' };

  it('opens the share sheet with the subject as its title; closing the sheet is no failure', async () => {
    // This rejection and the one in the next test both lack a code, so the message is all that
    // tells a sheet the user closed from one that could not open.
    plugins.Share.share.mockRejectedValue(rejection('Share canceled'));
    const { share } = await createNativePlatform(window);
    share.share(OPTIONS);
    await flush();
    expect(plugins.Share.share).toHaveBeenCalledWith({ title: OPTIONS.subject, text: OPTIONS.message, dialogTitle: 'Compartir' });
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('offers the app\'s own share panel when the sheet cannot open', async () => {
    plugins.Share.share.mockRejectedValue(rejection("Can't share while sharing is in progress"));
    const { share } = await createNativePlatform(window);
    share.share(OPTIONS);
    await flush();
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain(OPTIONS.message);
  });

  it("carries the benefit's link as the sheet's url, and to the panel when the sheet cannot open", async () => {
    const link = 'https://www.nolta.example/tarjeta/index.html#beneficio=42';
    plugins.Share.share.mockRejectedValue(rejection('Share API not available in this browser'));
    const { share } = await createNativePlatform(window);
    share.share({ ...OPTIONS, url: link });
    await flush();
    expect(plugins.Share.share).toHaveBeenCalledWith({ title: OPTIONS.subject, text: OPTIONS.message, url: link, dialogTitle: 'Compartir' });
    // The panel holds the text and the link as two paragraphs, in that order, so the link is not
    // joined to the message here as it is in the next test.
    expect([...document.querySelectorAll('[role="dialog"] p')].map((p) => p.textContent)).toEqual([OPTIONS.message, link]);
  });

  it('puts a link that is no web address, which the sheet refuses as its url, in the text', async () => {
    const { share } = await createNativePlatform(window);
    // The check follows with no wait, so the plugin has to be called within `share` itself. The
    // link goes on a line of its own after the message, and no `url` is passed.
    share.share({ ...OPTIONS, url: 'capacitor://localhost/index.html#beneficio=42' });
    expect(plugins.Share.share).toHaveBeenCalledWith({
      title: OPTIONS.subject,
      text: `${OPTIONS.message}\ncapacitor://localhost/index.html#beneficio=42`,
      dialogTitle: 'Compartir',
    });
  });

  it("shares the detail's benefit with its link under the public address", async () => {
    loadPage('index.html');
    const platform = await createNativePlatform(window);
    // Puts the benefit in the stored history before the set starts, under the same id, 42, that
    // `abrirBeneficio` is given below.
    platform.storage.set('beneficiosHistoricos', JSON.stringify([{ Id: 42, Name: '2x1', Subcategories: [{ Name: 'Cine' }], Location: { Address: 'Calle 1', City: 'Ciudad' } }]));
    const app = startMainSet(document, platform, { ...testSettings, publicURL: 'https://www.nolta.example/tarjeta/' });
    await abrirBeneficio(app, '42', 'plain');
    // The button is found by its text, so a change of the label breaks this test at the
    // expectation on the plugin: the optional call would then click nothing.
    [...document.querySelectorAll<HTMLButtonElement>('#contenidoDetalle button')].find((b) => b.textContent === 'Compartir')?.click();
    await flush();
    // The shared link is `publicURL`, which ends in a slash, followed by
    // `index.html#beneficio=42`; the address of the page under test plays no part in it.
    expect(plugins.Share.share).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://www.nolta.example/tarjeta/index.html#beneficio=42' }));
  });
});

describe('the device on a phone', () => {
  it("names the phone by the plugin's identifier, asked for once", async () => {
    const { device } = await createNativePlatform(window);
    expect([device.identifier(), device.identifier()]).toEqual(['a1b2c3d4e5f60718', 'a1b2c3d4e5f60718']);
    // One call for two readings: the plugin is asked while the platform is built, and `identifier`
    // then gives the value held in memory.
    expect(plugins.Device.getId).toHaveBeenCalledTimes(1);
  });

  it('draws an identifier of its own when the phone gives none, and keeps it', async () => {
    // The refusal lasts for both platforms built here, so the second can only get the same
    // identifier from what the first one stored.
    plugins.Device.getId.mockRejectedValue(rejection('no id'));
    const first = (await createNativePlatform(window)).device.identifier();
    await flush();
    expect(prefs.get('dispositivoId')).toBe(first);
    expect((await createNativePlatform(window)).device.identifier()).toBe(first);
  });

  it('reports device-ready on a later turn, once per load', async () => {
    // The fake clock has to be in place before `onReady` sets its zero timeout, or advancing the
    // time below would not run the step.
    vi.useFakeTimers();
    const { device } = await createNativePlatform(window);
    const ready = vi.fn();
    device.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('opens an address in the app that takes it', async () => {
    const { device } = await createNativePlatform(window);
    device.openUrl('https://www.nolta.example/tarjeta');
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://www.nolta.example/tarjeta' });
    // The three openings end in three ways: taken, which writes nothing; completed as false, which
    // has its own line; and rejected, which gives the plugin's text. Each call reaches the plugin
    // at once, so changing the fake between calls affects only the later ones.
    plugins.AppLauncher.openUrl.mockResolvedValue({ completed: false });
    device.openUrl('geo:0,0');
    plugins.AppLauncher.openUrl.mockRejectedValue(rejection('Must provide a url to open'));
    device.openUrl('');
    await flush();
    expect(lines).toEqual(['error: ninguna aplicación abre la dirección', 'error: abrir la dirección: Must provide a url to open']);
  });
});

describe('the back key on a phone', () => {
  // Starts the main set on a fake clock, so that the tests decide when the exit timer runs out.
  // Advancing by 0 ms runs what waits on a zero timeout, as a step given to `onReady` does.
  async function startOnPhone(): Promise<Platform> {
    vi.useFakeTimers();
    loadPage('index.html');
    const platform = await createNativePlatform(window);
    startMainSet(document, platform, testSettings);
    await vi.advanceTimersByTimeAsync(0);
    return platform;
  }

  it('hands each press to the app: one step back on other screens, out of the app at a second press on a main screen', async () => {
    const platform = await startOnPhone();
    expect(plugins.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    platform.screens.goTo('page-favoritos');
    await vi.advanceTimersByTimeAsync(0);
    backButton?.();
    expect(platform.screens.current()).toBe('home');
    expect(plugins.App.exitApp).not.toHaveBeenCalled();

    // The press before this one led back to home, and this is the first on a main screen: it only
    // shows the notice. No time passes on the fake clock before the next press, so that one leaves
    // the app.
    backButton?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugins.Toast.show).toHaveBeenCalledWith({ text: 'Pulse de nuevo para salir.', duration: 'short', position: 'bottom' });
    expect(plugins.App.exitApp).not.toHaveBeenCalled();
    backButton?.();
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes a dialog drawn in the page instead of running the step', async () => {
    // A dialog shown by the phone is not in the page, so the native one must fail for
    // `closeTopModal` to have something to close.
    plugins.Dialog.alert.mockRejectedValue(rejection('App is finishing'));
    const platform = await startOnPhone();
    platform.screens.goTo('page-historial');
    platform.dialogs.alert({ message: 'El beneficio se ha agregado como favorito.', title: 'Favoritos', buttonName: 'Aceptar' });
    // The dialog is drawn only once the plugin's rejection has been handled, so it is not in the
    // page before this wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('[role="alertdialog"]')).not.toBeNull();
    backButton?.();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    // Still on the history screen: the listener runs the app's step only when `closeTopModal`
    // closed nothing, so one press never does both.
    expect(platform.screens.current()).toBe('page-historial');
  });

  it('does not leave at a second press after a tick of the 3000 ms exit timer', async () => {
    await startOnPhone();
    backButton?.();
    // Once the 3000 ms have passed, the next press counts as a first one again: it shows the
    // notice a second time and does not leave.
    await vi.advanceTimersByTimeAsync(3000);
    backButton?.();
    expect(plugins.App.exitApp).not.toHaveBeenCalled();
    expect(plugins.Toast.show).toHaveBeenCalledTimes(2);
  });

  it('writes "Google Analytics Unavailable" with no analytics plugin, and records views through the plugin when there is one', async () => {
    await startOnPhone();
    expect(lines).toContain('Google Analytics Unavailable');

    // Emptied so that the line looked for below can only come from the second start, the one with
    // the plugin.
    lines = [];
    const firebase = { setEnabled: vi.fn(() => Promise.resolve()), setCurrentScreen: vi.fn(() => Promise.resolve()) };
    // Answers yes for this one name only, so the test also fails if the app asks for the plugin
    // under another name.
    plugins.Capacitor.isPluginAvailable.mockImplementation((name: string) => name === 'FirebaseAnalytics');
    plugins.registerPlugin.mockReturnValue(firebase);
    await startOnPhone();
    expect(plugins.registerPlugin).toHaveBeenCalledWith('FirebaseAnalytics');
    expect(lines).toContain('Google Analytics Initialized');
    expect(firebase.setEnabled).toHaveBeenCalledWith({ enabled: true });
    expect(firebase.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'Home' });
  });
});

describe('storage on a phone', () => {
  it('reads what the phone holds before the app starts, and writes each change through', async () => {
    // Has to be stored before the platform is built: `storage.get` answers at once, from what was
    // loaded by then.
    prefs.set(HISTORIAL, JSON.stringify([RECORD]));
    const platform = await createNativePlatform(window);
    expect(leerLista(platform, HISTORIAL)).toEqual([RECORD]);
    expect(platform.storage.get(FAVORITOS)).toBeNull();
    expect(platform.storage.set(FAVORITOS, '[]')).toEqual({ ok: true, value: undefined });
    expect(platform.storage.get(FAVORITOS)).toBe('[]');
    // Nothing is awaited after `set`, so the plugin must have been called within it; the
    // successful result above does not wait for the plugin's answer.
    expect(plugins.Preferences.set).toHaveBeenCalledWith({ key: FAVORITOS, value: '[]' });
  });

  it('moves the values of a browser build over once, and keeps what the phone holds already', async () => {
    // The history is only in the browser's storage and so moves over. The favourites are in both:
    // the phone's, with id 2, win over the browser's, with id 1. Both browser copies are gone at
    // the end, the losing one included.
    localStorage.setItem(HISTORIAL, JSON.stringify([RECORD]));
    localStorage.setItem(FAVORITOS, '[{"Id":1}]');
    prefs.set(FAVORITOS, '[{"Id":2}]');
    const platform = await createNativePlatform(window);
    expect(leerLista(platform, HISTORIAL)).toEqual([RECORD]);
    expect(platform.storage.get(FAVORITOS)).toBe('[{"Id":2}]');
    await flush();
    expect([prefs.get(HISTORIAL), prefs.get(FAVORITOS)]).toEqual([JSON.stringify([RECORD]), '[{"Id":2}]']);
    expect([localStorage.getItem(HISTORIAL), localStorage.getItem(FAVORITOS)]).toEqual([null, null]);

    // Forgets the recorded calls but keeps the fake working. With the browser's storage now empty,
    // a second start has nothing to move and must not write.
    plugins.Preferences.set.mockClear();
    const again = await createNativePlatform(window);
    expect(leerLista(again, HISTORIAL)).toEqual([RECORD]);
    expect(plugins.Preferences.set).not.toHaveBeenCalled();
  });

  it('leaves a browser value where it is while the phone refuses to store it', async () => {
    localStorage.setItem(HISTORIAL, JSON.stringify([RECORD]));
    // Writing fails but reading works, so the value can be used from memory in this page while the
    // browser's copy remains the only lasting one. Removing that copy before the phone has
    // accepted the value would lose it.
    plugins.Preferences.set.mockRejectedValue(rejection('disco lleno'));
    const platform = await createNativePlatform(window);
    expect(leerLista(platform, HISTORIAL)).toEqual([RECORD]);
    await flush();
    expect(localStorage.getItem(HISTORIAL)).toBe(JSON.stringify([RECORD]));
    expect(lines).toContain(`error: no se pudo guardar ${HISTORIAL}: disco lleno`);
  });

  it('reads a list the plugin refuses as the empty list, and never writes over what it could not read', async () => {
    prefs.set(HISTORIAL, JSON.stringify([RECORD]));
    prefs.set(FAVORITOS, '[{"Id":1}]');
    // Only the history cannot be read; the favourites still come through, which shows that one
    // failing key does not spoil the rest.
    plugins.Preferences.get.mockImplementation(({ key }: { key: string }) =>
      key === HISTORIAL ? Promise.reject(rejection('ilegible')) : Promise.resolve({ value: prefs.get(key) ?? null }),
    );
    const platform = await createNativePlatform(window);
    expect(leerLista(platform, HISTORIAL)).toEqual([]);
    expect(platform.storage.get(FAVORITOS)).toBe('[{"Id":1}]');
    // The change is held in memory for this page, but the phone keeps its old record: the value
    // that could not be read may still be good, and a write would destroy it.
    platform.storage.set(HISTORIAL, '[{"Id":9}]');
    expect(platform.storage.get(HISTORIAL)).toBe('[{"Id":9}]');
    expect(prefs.get(HISTORIAL)).toBe(JSON.stringify([RECORD]));
    expect(lines).toContain(`error: no se pudo leer ${HISTORIAL}: ilegible`);

    // When even the list of keys fails, no key is known to be free, so the favourites must not be
    // written either, though `prefs` still holds them.
    plugins.Preferences.keys.mockRejectedValue(rejection('sin almacenamiento'));
    const blind = await createNativePlatform(window);
    expect([leerLista(blind, HISTORIAL), leerLista(blind, FAVORITOS)]).toEqual([[], []]);
    blind.storage.set(FAVORITOS, '[]');
    expect(prefs.get(FAVORITOS)).toBe('[{"Id":1}]');
  });

  it('keeps a change the plugin refuses for the life of the page and says so', async () => {
    // Unlike a key that could not be read, this one is sent to the plugin and refused there; the
    // value in memory stays, and the console line is the only sign that it will not last.
    plugins.Preferences.set.mockRejectedValue(rejection('disco lleno'));
    const platform = await createNativePlatform(window);
    platform.storage.set(FAVORITOS, '[{"Id":3}]');
    await flush();
    expect(platform.storage.get(FAVORITOS)).toBe('[{"Id":3}]');
    expect(lines).toContain(`error: no se pudo guardar ${FAVORITOS}: disco lleno`);
  });
});

describe('HTTP on a phone', () => {
  // Makes one character of each byte, since `btoa` takes only characters up to 255.
  const base64 = (bytes: number[]): string => btoa(String.fromCharCode(...bytes));

  it('sends the request through the phone and asks for the bytes of the answer', async () => {
    // The data is already a list, as the plugin hands over an answer typed as JSON; the app gets
    // it back as JSON text, without `bytes`.
    plugins.CapacitorHttp.request.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'application/json' }, data: [{ Id: 1 }] });
    const { http } = await createNativePlatform(window);
    const answer = await http.request({
      method: 'POST',
      url: 'https://registro.example/soap',
      headers: { SOAPAction: 'urn:beneficiariowsdl#listarProvincia', 'Content-Type': 'text/xml; charset=utf-8' },
      body: '<sobre/>',
    });
    expect(plugins.CapacitorHttp.request).toHaveBeenCalledWith({
      url: 'https://registro.example/soap',
      method: 'POST',
      headers: { SOAPAction: 'urn:beneficiariowsdl#listarProvincia', 'Content-Type': 'text/xml; charset=utf-8' },
      data: '<sobre/>',
      responseType: 'arraybuffer',
    });
    expect(answer).toEqual({ ok: true, value: { status: 200, body: '[{"Id":1}]', contentType: 'application/json' } });
  });

  it('hands over the bytes as they came, so an answer in ISO-8859-1 reads right', () => {
    // The byte 0xf3 is "ó" in ISO-8859-1 but is not valid UTF-8 before 0x72, so `body`, which is
    // decoded as UTF-8, would lose the letter. `answerText` can give "Córdoba" only by going back
    // to the bytes and the declared character set.
    const latin1 = [0x3c, 0x61, 0x3e, 0x43, 0xf3, 0x72, 0x64, 0x6f, 0x62, 0x61, 0x3c, 0x2f, 0x61, 0x3e];
    // The plugin breaks its base64 text into lines.
    const data = `${base64(latin1).slice(0, 8)}\n${base64(latin1).slice(8)}\n`;
    // The header's name is in lower case here and capitalised in other tests, since `header` must
    // find it whatever its case.
    const response = readNativeAnswer({ status: 200, headers: { 'content-type': 'text/xml; charset=ISO-8859-1' }, data, url: '' });
    expect([...(response.bytes ?? [])]).toEqual(latin1);
    expect(response.contentType).toBe('text/xml; charset=ISO-8859-1');
    expect(answerText(response)).toBe('<a>Córdoba</a>');
  });

  // The error text has no `bytes`, while the empty answer does, because an empty array still
  // counts as decoded. The broken JSON is a string, but its type keeps it from being taken for
  // base64.
  it.each([
    ['an error status, as text', { status: 500, headers: { 'Content-Type': 'text/xml' }, data: '<fault/>' }, { status: 500, body: '<fault/>', contentType: 'text/xml' }],
    ['an empty answer', { status: 204, headers: {}, data: '' }, { status: 204, body: '', bytes: new Uint8Array() }],
    ['JSON the phone could not parse', { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, data: '{"a":' }, { status: 200, body: '{"a":', contentType: 'application/json; charset=utf-8' }],
  ])('reads %s', (_name, answer, expected) => {
    expect(readNativeAnswer({ url: '', ...answer })).toEqual(expected);
  });

  // Goes through UTF-8 bytes first, because an accented letter takes more than one byte there.
  const utf8Base64 = (text: string): string => base64([...new TextEncoder().encode(text)]);

  // Neither the look of the data nor its being a string decides how it is read, only the status
  // and the type. "Not Found" without its space is eight letters that `atob` would accept, so the
  // check for a status under 400 is what keeps it as text.
  it.each([
    // The plugin parses an answer as JSON only when its type says "application/json" in lower case.
    ['a JSON answer the plugin parsed', 200, 'application/json; charset=utf-8', [{ Id: 1, Name: 'Café' }], '[{"Id":1,"Name":"Café"}]'],
    ['a JSON text value the plugin parsed, which looks like base64', 200, 'application/json', 'QUJD', 'QUJD'],
    ['a JSON answer typed in capitals, which the plugin sends as base64', 200, 'Application/JSON; charset=UTF-8', utf8Base64('[{"Id":2,"Name":"Ñandú"}]'), '[{"Id":2,"Name":"Ñandú"}]'],
    ['a text answer, as base64', 200, 'text/plain; charset=utf-8', utf8Base64('Hola'), 'Hola'],
    // An error status comes as the text the phone read, even when it looks like base64.
    ['an error status whose text looks like base64', 404, 'text/plain', 'Not Found', 'Not Found'],
    ['an error status in capitals', 503, 'TEXT/HTML', 'Unavailable', 'Unavailable'],
    ['an error status with JSON the plugin parsed', 500, 'application/json', { error: 'caído' }, '{"error":"caído"}'],
  ])('reads %s', (_name, status, contentType, data, body) => {
    // A partial match, because the rows sent as base64 also carry `bytes`, which the table does
    // not list.
    expect(readNativeAnswer({ url: '', status, headers: { 'Content-Type': contentType }, data })).toMatchObject({ status, body, contentType });
  });

  it('takes a rejection as a network failure, and an abort as given up at once', async () => {
    // Rejects one call only; the request made further down falls back to the default answer that
    // never comes.
    plugins.CapacitorHttp.request.mockRejectedValueOnce(rejection('Unable to resolve host', 'UnknownHostException'));
    const { http } = await createNativePlatform(window);
    expect(await http.request({ method: 'GET', url: 'https://beneficios.example/api/' })).toEqual({
      ok: false,
      kind: 'network',
      detail: 'UnknownHostException: Unable to resolve host',
    });
    const controller = new AbortController();
    const pending = http.request({ method: 'GET', url: 'https://beneficios.example/api/', signal: controller.signal });
    // As the plugin never answers, the result can only come from the abort listener, which shows
    // that the caller does not wait for the phone.
    controller.abort();
    expect(await pending).toMatchObject({ ok: false, kind: 'aborted' });
  });
});

describe('choosing the platform', () => {
  afterEach(() => {
    // The tests share one window, so the mark of the phone app must not outlast the test that set
    // it.
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  it('starts at once on the browser platform outside the phone app', () => {
    const start = vi.fn<(platform: Platform) => void>();
    createPlatform(window, start);
    // Checked without a wait: in a browser `start` has to run before `createPlatform` returns.
    expect(start).toHaveBeenCalledTimes(1);
    expect(plugins.Preferences.keys).not.toHaveBeenCalled();
  });

  it('starts on the phone platform inside the phone app, once its stored values are in', async () => {
    // Has the shape of the object that Capacitor's bridge puts on the page, by which the phone app
    // is told from a browser.
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    prefs.set(FAVORITOS, '[{"Id":5}]');
    // On a phone `createPlatform` returns before the platform is ready, so the test waits for the
    // `start` callback. The stored value and the identifier can then be read at once.
    const platform = await new Promise<Platform>((resolve) => createPlatform(window, resolve));
    expect(platform.storage.get(FAVORITOS)).toBe('[{"Id":5}]');
    expect(platform.device.identifier()).toBe('a1b2c3d4e5f60718');
  });
});
