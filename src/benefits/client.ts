import type { HttpFailure, HttpResponse, Platform, Result } from '../platform/definitions';
import { fail, ok } from '../platform/definitions';
import { withTimeout } from '../platform/timeout';
import type { ServiceSettings, Settings } from '../settings';
import { readJson, type Steps } from './stepwise';

/** Company identifier, sent as `companyId`. */
export const appComapany = 1;
/** Page size of the store directory, sent as `pagedElements`. */
export const categoriesPerPage = 25;
/** Every call of the authorised form gives up after this long. */
export const SERVICE_TIMEOUT_MS = 13000;

export const CONNECTION_FAILURE_TITLE = 'Sin conexión';
export const CONNECTION_FAILURE_MESSAGE =
  'Por favor verificá tu conexión a internet. La misma puede no estar funcionando correctamente o ser demasiado lenta.';

export interface ServiceContext {
  platform: Platform;
  settings: Settings;
}

/** What a call of the benefit service and its failure step use of the platform. */
export type CallPlatform = Pick<Platform, 'http' | 'timers' | 'console' | 'loading' | 'dialogs'>;

/** What a call of the benefit service is made with. */
export interface CallContext {
  platform: CallPlatform;
  settings: Settings;
}

/**
 * The authorised form carries HTTP Basic credentials and gives up after 13000 ms; the
 * plain form carries neither and waits as long as the HTTP client does.
 */
export type CallForm = 'authorised' | 'plain';

/**
 * What the failure step does beyond its console line and hiding the loading indicator:
 * `dialog` shows the connection failure dialog; `detailed` also writes the error's fuller
 * description first (near-me list); `quiet` shows no dialog (further store pages).
 */
export type FailureVariant = 'dialog' | 'detailed' | 'quiet';

/** Kinds of failure, as written after "error: " on the console. */
export type ServiceFailure = 'timeout' | 'error' | 'unreadable';

export type Param = readonly [name: string, value: string | number];

export interface ServiceCall {
  /** Path under `baseURL`, letter for letter with its closing slash. */
  path: string;
  /** In the order they are sent. */
  params: readonly Param[];
  form: CallForm;
}

// ---------------------------------------------------------------- the seven endpoints

/** The call for the benefits near a position, apart from the others: the page's first script sends it too. */
export const searchByPostion = (lat: number, lon: number): ServiceCall => ({
  path: 'ElementService/searchByPostion/',
  params: [['lat', lat], ['lon', lon], ['companyId', appComapany]],
  form: 'authorised',
});

export const calls = {
  searchByPostion,
  SearchByPostionBenefecios: (lat: number, lon: number): ServiceCall => ({
    path: 'ElementService/SearchByPostionBenefecios/',
    params: [['lat', lat], ['lon', lon], ['companyId', appComapany]],
    form: 'authorised',
  }),
  searchElements: (query: string): ServiceCall => ({
    path: 'ElementService/searchElements/',
    params: [['query', query], ['companyId', appComapany]],
    form: 'authorised',
  }),
  GetCategoriesByName: (page: number): ServiceCall => ({
    path: 'ElementService/GetCategoriesByName/',
    params: [['name', 'Comercio'], ['page', page], ['pagedElements', categoriesPerPage], ['companyId', appComapany]],
    form: 'authorised',
  }),
  GetCategoriesExcept: (): ServiceCall => ({
    path: 'ElementService/GetCategoriesExcept/',
    params: [['name', 'Comercio'], ['companyId', appComapany]],
    form: 'authorised',
  }),
  GetListSubCat: (id: string): ServiceCall => ({
    path: 'ElementService/GetListSubCat/',
    params: [['id', id]],
    form: 'authorised',
  }),
  GetElement: (id: string, form: CallForm): ServiceCall => ({
    path: 'ElementService/GetElement/',
    params: [['id', id]],
    form,
  }),
} as const;

// ---------------------------------------------------------------- request

/**
 * A number in plain decimal notation at the full precision that it holds (the shortest text
 * that reads back as the same number), never in exponent form.
 */
export function decimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exp = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** name=value pairs in order, UTF-8 percent-encoded, a space as "+". */
export function buildQuery(params: readonly Param[]): string {
  const query = new URLSearchParams();
  for (const [name, value] of params) query.append(name, typeof value === 'number' ? decimal(value) : value);
  return query.toString();
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The HTTP Basic `Authorization` value for the user and password (UTF-8 before Base64). */
export function make_base_auth(user: string, password: string): string {
  return `Basic ${base64Utf8(`${user}:${password}`)}`;
}

export function callUrl(settings: Pick<Settings, 'baseURL'>, call: ServiceCall): string {
  const query = buildQuery(call.params);
  return `${settings.baseURL}${call.path}${query ? `?${query}` : ''}`;
}

// ---------------------------------------------------------------- call

/** The failure step: console line(s), the loading indicator hidden, and (by variant) the dialog. */
export function connectionFailure(
  platform: Pick<Platform, 'console' | 'loading' | 'dialogs'>,
  failure: { kind: ServiceFailure; detail: string },
  variant: FailureVariant = 'dialog',
): void {
  platform.console.log(`error: ${failure.kind}`);
  if (variant === 'detailed') platform.console.log(`error: ${failure.detail}`);
  platform.loading.hide();
  if (variant === 'quiet') return;
  connectionFailureDialog(platform);
}

/** The connection failure dialog alone. */
export function connectionFailureDialog(platform: Pick<Platform, 'dialogs'>): void {
  platform.dialogs.alert({
    message: CONNECTION_FAILURE_MESSAGE,
    title: CONNECTION_FAILURE_TITLE,
    buttonName: 'Aceptar',
  });
}

/** The failure of fetching code at its first use: a failed step, with the connection failure dialog. */
export function codeLoadFailure(platform: Pick<Platform, 'console' | 'loading' | 'dialogs'>, error: unknown): void {
  connectionFailure(platform, { kind: 'error', detail: error instanceof Error ? error.message : String(error) });
}

/** How a call's answer is read, beyond the usual. */
export interface Reading {
  /**
   * A long answer is read in these steps (`stepwise.ts`) rather than at once. Answers read so
   * are read one after another, in the order they came, so that the one that came last is also
   * the last one read, however long the ones before it take.
   */
  steps?: Steps;
}

/** The latest reading in steps while one is under way: the next answer's reading begins after it. */
let lastReading: Promise<unknown> | null = null;

/**
 * Calls the benefit service. On failure the failure step has run already (with the
 * given variant) and the caller only needs to stop.
 */
export async function callBenefitService(
  ctx: CallContext,
  call: ServiceCall,
  variant: FailureVariant = 'dialog',
  reading: Reading = {},
): Promise<Result<unknown, ServiceFailure>> {
  const answer = await exchange(ctx, call, reading);
  if (!answer.ok) connectionFailure(ctx.platform, answer, variant);
  return answer;
}

/** The request of a call: its address and headers (the credentials in the authorised form). */
export function callRequest(settings: ServiceSettings, call: ServiceCall): { method: 'GET'; url: string; headers: Record<string, string> } {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (call.form === 'authorised') headers.Authorization = make_base_auth(settings.serviceUser, settings.servicePassword);
  return { method: 'GET', url: callUrl(settings, call), headers };
}

async function exchange(ctx: CallContext, call: ServiceCall, reading: Reading): Promise<Result<unknown, ServiceFailure>> {
  const { platform, settings } = ctx;
  const request = (signal?: AbortSignal) => platform.http.request({ ...callRequest(settings, call), signal });
  const readAnswer = (response: Result<HttpResponse, HttpFailure>): Promise<Result<unknown, ServiceFailure>> => {
    const { steps } = reading;
    if (!steps) return read(response);
    const value = lastReading ? lastReading.then(() => read(response, steps)) : read(response, steps);
    lastReading = value;
    void value.then(() => {
      if (lastReading === value) lastReading = null;
    });
    return value;
  };
  if (call.form === 'plain') return readAnswer(await request());
  return withTimeout(
    platform.timers,
    SERVICE_TIMEOUT_MS,
    (signal) => request(signal).then(readAnswer),
    () => fail('timeout', `sin respuesta en ${SERVICE_TIMEOUT_MS} ms`),
  );
}

const statusDetail = (status: number): string => `HTTP ${status}`;

/** The call failed because the service answered with that HTTP status. */
export function answeredWithStatus(failure: { kind: ServiceFailure; detail: string }, status: number): boolean {
  return failure.kind === 'error' && failure.detail === statusDetail(status);
}

/** The answer's value, read at once, or in the steps given when it is long. */
async function read(response: Result<HttpResponse, HttpFailure>, steps?: Steps): Promise<Result<unknown, ServiceFailure>> {
  if (!response.ok) return fail('error', response.detail);
  const { status, bytes } = response.value;
  if (status < 200 || status > 299) return fail('error', statusDetail(status));
  if (steps) return readJson(bytes ?? response.value.body, steps);
  try {
    return ok(JSON.parse(response.value.body) as unknown);
  } catch (error) {
    return fail('unreadable', error instanceof Error ? error.message : 'respuesta ilegible');
  }
}
