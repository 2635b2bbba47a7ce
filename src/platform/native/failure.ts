/** The text of what a plugin rejected with: its message, with the plugin's code when it gave one. */
export function pluginError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message } = error as { message?: unknown };
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  const code = pluginCode(error);
  return code !== '' ? `${code}: ${text}` : text;
}

/** The code a plugin rejected with, or '' when it gave none. */
export function pluginCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}
