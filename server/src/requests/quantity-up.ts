/*
 * Recognises a request to add one to a cart line and hands it to quantityStep, which enforces the
 * upper limit.
 */
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import type { RequestKind } from './kind.js';
import { QUANTITY_FIELD, quantityStep } from './quantity-step.js';

export const quantityUp: RequestKind = {
  name: 'quantity up',
  endpoint: APP_DATA_ENDPOINT,
  matches: (fields) => fields.has('itmqid') && fields.has(QUANTITY_FIELD.up),
  handle: (fields, context) => quantityStep('up', fields, context),
};
