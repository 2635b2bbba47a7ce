import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The accepted card requests of the demo, kept on disk so that none is lost when the demo
 * server restarts. The file holds personal data: it lives under the data folder (kept out
 * of git), is readable by its owner alone, and nothing of it is logged. Every change
 * rewrites the whole file through a temporary file and a rename, so a crash mid-write
 * leaves the previous file whole.
 */

export const STORE_FILE = 'solicitudes.json';

export interface StoredRequest {
  /** Sequence number of the request, from 1. */
  numero: number;
  /** When it was accepted (ISO 8601). */
  recibida: string;
  datos: Record<string, string>;
}

export interface RequestStore {
  /** True when an accepted request holds this document. */
  hasDocument(tipodoc: string, numerodoc: string): boolean;
  /** Keeps an accepted request; resolves once it is on disk, or with null when it could not be written. */
  add(datos: Record<string, string>, now: Date): Promise<StoredRequest | null>;
  count(): number;
}

function isStored(value: unknown): value is StoredRequest {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<StoredRequest>;
  return typeof record.numero === 'number' && typeof record.recibida === 'string' && typeof record.datos === 'object' && record.datos !== null;
}

async function load(file: string, dataDir: string): Promise<StoredRequest[]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.every(isStored)) return parsed;
  } catch {
    // Falls through: the unreadable file is set aside below.
  }
  // An unreadable file is kept aside, never overwritten: the requests in it are not lost.
  const aside = join(dataDir, `solicitudes.ilegible-${Date.now()}.json`);
  await rename(file, aside);
  console.error(`registro: ${STORE_FILE} no se pudo leer; quedó aparte y se empieza de cero`);
  return [];
}

export async function openStore(dataDir: string): Promise<RequestStore> {
  const file = join(dataDir, STORE_FILE);
  const records = await load(file, dataDir);
  let next = records.reduce((max, r) => Math.max(max, r.numero), 0) + 1;
  let writes: Promise<unknown> = Promise.resolve();
  let temp = 0;

  const writeAll = async (): Promise<void> => {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    temp += 1;
    const tempFile = join(dataDir, `solicitudes.tmp-${process.pid}-${temp}.json`);
    try {
      const handle = await open(tempFile, 'w', 0o600);
      try {
        await handle.writeFile(JSON.stringify(records, null, 1));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(tempFile, file);
    } catch (error) {
      await rm(tempFile, { force: true });
      throw error;
    }
  };

  return {
    hasDocument: (tipodoc, numerodoc) => records.some((r) => r.datos.tipodoc === tipodoc && r.datos.numerodoc === numerodoc),
    count: () => records.length,
    async add(datos, now) {
      const record: StoredRequest = { numero: next, recibida: now.toISOString(), datos: { ...datos } };
      next += 1;
      records.push(record);
      const written = writes.then(writeAll);
      writes = written.catch(() => undefined);
      try {
        await written;
        return record;
      } catch (error) {
        records.splice(records.indexOf(record), 1);
        console.error(`registro: no se pudo guardar una solicitud (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
        return null;
      }
    },
  };
}
