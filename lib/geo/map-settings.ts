// The map settings of this build: the vendor script address (or none) and the vendor's origin.
import { AMAP_JS_API_BASE_URL, AMAP_WEB_KEY } from '@/client/settings';

import { mapScriptUrl } from './map-script';

export const MAP_SCRIPT_URL = mapScriptUrl(AMAP_JS_API_BASE_URL, AMAP_WEB_KEY);

/** Origin of the vendor's hosts, the one place the map's web view may load from besides its page. */
export const MAP_VENDOR_ORIGIN = (() => {
  try {
    return MAP_SCRIPT_URL ? new URL(MAP_SCRIPT_URL).origin : '';
  } catch {
    return '';
  }
})();
