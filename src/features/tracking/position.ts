import type { Position } from '#/platform/location/types';
import type { Form } from '#/api/core_api';
import { doubleText } from '#/wire/textForm';

/** Position fields of a report, numbers written as the server expects them. */
export function positionFields(p: Position): Form {
  return {
    lat: doubleText(p.latitude),
    lng: doubleText(p.longitude),
    speed: doubleText(p.speed),
    accuracy: doubleText(p.accuracy),
  };
}
