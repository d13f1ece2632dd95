// The batch edit kinds, one file each; the registry finds them by their own key (a new kind: its file and its line here).
export { comp } from './comp.js';
export { deletion } from './delete.js';
export { discount } from './discount.js';
export { note } from './note.js';
export { price } from './price.js';
export { quantity } from './quantity.js';
export { seat } from './seat.js';
export { surcharge } from './surcharge.js';
export { weight } from './weight.js';
