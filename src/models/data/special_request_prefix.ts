// Prefix words of special requests ("add", "only", "with" …); the type word is the key everywhere.

import { F, defineRecord } from '../../utils/record.js';
import { recList } from './data_codecs.js';

export class SpecialRequestPrefixName extends defineRecord('SpecialRequestPrefixName', {
  id: F.intOpt(),
  specialRequestPrefixID: F.intOpt(),
  languageID: F.intOpt(),
  localName: F.textOpt(),
  onlineName: F.textOpt(),
  shortName: F.textOpt(),
  orderIndex: F.intOpt(),
}) {}

export class SpecialRequestPrefix extends defineRecord('SpecialRequestPrefix', {
  id: F.intOpt(),
  companyID: F.textOpt(),
  branchID: F.textOpt(),
  type: F.textOpt(),
  enabled: F.boolOpt(),
  orderIndex: F.intOpt(),
  nameList: recList(() => SpecialRequestPrefixName),
}) {
  /** The printed name in the language, or absent. */
  getName(language: number): string | undefined {
    for (const n of this.nameList) if (n.languageID === language) return n.localName;
    return undefined;
  }
}
