// The request's optional citation style (its key after the six of the stream request).
import {
  isReferenceStyle,
  REFERENCE_STYLE_KEY,
  REFERENCE_STYLES,
  type ReferenceStyle,
} from '../../common/reference_contract.ts';
import { BodyError, parseJsonObject } from '../body.ts';

/** The style the request names, or undefined; a style we do not know is a 400 that names the four. */
export function referenceStyleOf(body: Buffer): ReferenceStyle | undefined {
  const value = parseJsonObject(body)[REFERENCE_STYLE_KEY];
  if (value === undefined || value === null || value === '') return undefined;
  if (isReferenceStyle(value)) return value;
  throw new BodyError(`"${REFERENCE_STYLE_KEY}" must be one of ${REFERENCE_STYLES.join(', ')}`, 400);
}
