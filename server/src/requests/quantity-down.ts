/*
 * Recognises a request to take one off a cart line and hands it to quantityStep, which prices what
 * remains.
 */
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import type { RequestKind } from './kind.js';
import { QUANTITY_FIELD, quantityStep } from './quantity-step.js';

export const quantityDown: RequestKind = {
  name: 'quantity down',
  endpoint: APP_DATA_ENDPOINT,
  matches: (fields) => fields.has('itmqid') && fields.has(QUANTITY_FIELD.down),
  handle: (fields, context) => quantityStep('down', fields, context),
};
