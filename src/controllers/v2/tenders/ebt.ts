/*
 * Records an EBT payment that the terminal has run.
 */
import { card } from './tender.js';

export const ebt = card('ebt', '/ebt', 'paymentEbt');
