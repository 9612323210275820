// The relay's pass-through to another TV of the account. A TV the phone has
// not selected is reached by the relay alone: the phone posts the TV API path
// under this prefix, with the target's device id in the query, and the relay
// hands the form (and the PIN header) to that TV.
import { urlPart } from './form.ts';
import { RELAY_PATH } from './paths.ts';

/** The proxied address of a TV API path (`/api/...`) on the TV `device`. */
export function proxyPath(device: string, apiPath: string): string {
  return RELAY_PATH.proxy + apiPath + '?device_id=' + urlPart(device);
}
