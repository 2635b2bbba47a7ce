/*
 * Checks that a failed fetch of the map view comes back as a failed result instead of a rejection,
 * and that only a successful load is kept, with a stub in place of the Leaflet module.
 */
import { describe, expect, it, vi } from 'vitest';

const loadLeafletView = vi.fn();
vi.mock('../../map/leaflet', () => ({ loadLeafletView }));

const { createWebMaps } = await import('./maps');

describe('the browser map', () => {
  it('loads the map view once, and after a failed load tries again at the next call', async () => {
    const view = { createMap: vi.fn() };
    loadLeafletView.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue(view);
    const maps = createWebMaps();
    expect(await maps.load()).toEqual({ ok: false, kind: 'unavailable', detail: 'Failed to fetch dynamically imported module' });
    expect(await maps.load()).toEqual({ ok: true, value: view });
    expect(await maps.load()).toEqual({ ok: true, value: view });
    // Three calls make two loads: one rejected, one kept, and the third call reuses the kept view.
    expect(loadLeafletView).toHaveBeenCalledTimes(2);
  });
});
