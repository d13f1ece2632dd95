/*
 * Records a credit card payment that the terminal has run.
 */
import { card } from './tender.js';

export const creditCard = card('credit', '/credit-card', 'paymentCreditCard');
