// Modifier groups and their options. Groups of type "2" hold the special-request options.

import { F, defineRecord } from '../../utils/record.js';
import { nameFor, rec, recList } from './data_codecs.js';
import { Image } from './company.js';

export class ModifierGroupName extends defineRecord('ModifierGroupName', {
  id: F.intOpt(),
  modifierGroupId: F.intOpt({ key: 'modifierGroupID' }),
  languageId: F.intOpt({ key: 'languageID' }),
  localName: F.textOpt(),
  onlineName: F.textOpt(),
  shortName: F.textOpt(),
  orderIndex: F.intOpt(),
}) {}

export class ModifierItemName extends defineRecord('ModifierItemName', {
  id: F.intOpt(),
  modifierItemID: F.intOpt({ key: 'modifierItemId' }),
  languageId: F.intOpt({ key: 'languageID' }),
  localName: F.textOpt(),
  onlineName: F.textOpt(),
  shortName: F.textOpt(),
  orderIndex: F.intOpt(),
}) {}

export class ModifierItem extends defineRecord('ModifierItem', {
  id: F.intOpt(),
  branchId: F.textOpt(),
  modifierGroupId: F.intOpt({ key: 'modifierGroupID' }),
  price: F.real(),
  price2: F.real(),
  price3: F.real(),
  isMandatory: F.bool(),
  isDefault: F.bool(),
  isSelfOrder: F.bool(),
  // absent on some default options: callers add an option only when this is true
  enabled: F.boolOpt(),
  isDeleted: F.boolOpt(),
  orderIndex: F.intOpt(),
  isParent: F.boolOpt(),
  parentId: F.intOpt(),
  noteRequired: F.boolOpt(),
  imageId: F.intOpt({ key: 'imageID' }),
  image: rec(() => Image),
  nameList: recList(() => ModifierItemName),
}) {
  /** The option's name in the language (1 by default), or absent. */
  getName(language = 1): string | undefined {
    return nameFor(this.nameList, language)?.localName;
  }

  /** Whether the option is really enabled; an option without the flag is not. */
  get isEnabled(): boolean {
    return this.enabled === true;
  }
}

const KIND_WORDS: Readonly<Record<string, string>> = { '0': 'Request', '1': 'Side', '2': 'Special request' };

export const SPECIAL_REQUEST_KIND = 'Special request';

export class ModifierGroup extends defineRecord('ModifierGroup', {
  id: F.intOpt(),
  parentId: F.intOpt(),
  branchId: F.textOpt(),
  companyId: F.textOpt({ key: 'companyID' }),
  minSelections: F.intOpt(),
  maxSelections: F.intOpt(),
  icon: F.textOpt(),
  color: F.textOpt(),
  isDisplayAmt: F.boolOpt(),
  allowSameOption: F.boolOpt(),
  unicode: F.textOpt(),
  isSelfOrder: F.boolOpt(),
  isDeleted: F.boolOpt(),
  isParent: F.boolOpt(),
  isActive: F.boolOpt(),
  orderIndex: F.intOpt(),
  type: F.textOpt(),
  nameList: recList(() => ModifierGroupName),
  modifierItems: recList(() => ModifierItem),
}) {
  /** The group's name in the language, or absent. */
  getName(language: number): string | undefined {
    return nameFor(this.nameList, language)?.localName;
  }

  /** "Request", "Side", "Special request", or "" for any other type. */
  getModifierType(): string {
    return (this.type !== undefined && Object.hasOwn(KIND_WORDS, this.type) ? KIND_WORDS[this.type] : '') ?? '';
  }
}
