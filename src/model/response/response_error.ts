import { type JsonObject, obj } from '../json';

/** The class of the server's failure report; compared as a whole string, letter case included. */
export const responseErrorClassName = 'com.zeb.common.model.response.ResponseError';

/** An error answer; `status` is shown to the player as it stands. */
export function writeResponseError(status: string): JsonObject {
  return obj([
    ['_class', responseErrorClassName],
    ['responseStatus', status],
  ]);
}
