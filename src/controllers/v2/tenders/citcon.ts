import { byQuery } from './tender.js';

export const citcon = byQuery('citcon', 'paymentCitcon');
