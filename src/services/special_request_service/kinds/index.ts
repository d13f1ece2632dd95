// The special-request kinds, one file each; the service finds them by their own key (a new kind: its file and its line here).
export { comboModifierRequest } from './combo_modifier_request.js';
export { comboRequest } from './combo_request.js';
export { lineRequest } from './line_request.js';
export { modifierRequest } from './modifier_request.js';
