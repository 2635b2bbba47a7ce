import '../src/styles/base.css';
import { make_base_auth } from '../src/benefits/client';
import { mainSettings } from '../src/settings';
import { plainRows } from './plain';

/**
 * The plain page of the start-up benchmark: as soon as its script runs it fetches the
 * near-me answer for the position in its address (the one the app is given) and builds
 * the rows with plain DOM calls, with nothing of the app's start-up.
 */
const params = new URLSearchParams(location.search);
const user = { latitude: Number(params.get('lat')), longitude: Number(params.get('lon')) };
// The services' addresses are relative to the app's page, one folder up.
const settings = mainSettings({ baseURI: new URL('../', location.href).href } as Document);
const query = new URLSearchParams({ lat: String(user.latitude), lon: String(user.longitude), companyId: '1' });
const answer = await fetch(`${settings.baseURL}ElementService/searchByPostion/?${query}`, {
  headers: { Accept: 'application/json', Authorization: make_base_auth(settings.serviceUser, settings.servicePassword) },
});
plainRows(document.getElementById('listaElementosCercaMio') as HTMLElement, user, await answer.json());
