/*
 * Takes a cash payment whose amount comes from the query.
 */
import { byQuery } from './tender.js';

export const cash = byQuery('cash', 'paymentCash');
