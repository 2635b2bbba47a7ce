import '../src/styles/base.css';
import { make_base_auth } from '../src/benefits/client';
import { mainSettings } from '../src/settings';
import { plainRows } from './plain';

/**
 * The plain page of the start-up benchmark: as soon as its script runs it asks for the
 * position (with the app's options), fetches the near-me answer for the fix and builds the
 * rows with plain DOM calls, with nothing of the app's start-up.
 */
const position = await new Promise<GeolocationPosition>((resolve, reject) =>
  navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: 10000 }),
);
const user = { latitude: position.coords.latitude, longitude: position.coords.longitude };
// The services' addresses are relative to the app's page, one folder up.
const settings = mainSettings({ baseURI: new URL('../', location.href).href } as Document);
const query = new URLSearchParams({ lat: String(user.latitude), lon: String(user.longitude), companyId: '1' });
const answer = await fetch(`${settings.baseURL}ElementService/searchByPostion/?${query}`, {
  headers: { Accept: 'application/json', Authorization: make_base_auth(settings.serviceUser, settings.servicePassword) },
});
plainRows(document.getElementById('listaElementosCercaMio') as HTMLElement, user, await answer.json());
