import type { PositionOptions } from '../platform/definitions';

/**
 * How the near-me list and the map ask for the position: the device's best fix, within
 * 10000 ms. Apart from the lists' code, since the page asks with it as it starts.
 */
const POSITION_TIMEOUT_MS = 10000;
export const NEAR_ME_POSITION: PositionOptions = { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS };
