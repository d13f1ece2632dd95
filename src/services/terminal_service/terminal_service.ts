import { LocalSettingDb } from '../../db/local_setting_db.js';
import type { LocalSetting } from '../../models/local_setting/local_setting.js';
import { LogService } from '../log_service/log_service.js';
import { errorText } from '../../utils/http_response_utils.js';

/** Terminal numbering: computer name (the pos_id) to terminal number, kept in the local settings row. */
export class TerminalService {
  /** The terminal's number, registering it first when asked; absent when unknown or on any failure. */
  static async getTerminalName(posId: string, { createIfNotExist = true } = {}): Promise<string | undefined> {
    try {
      const existing = await LocalSettingDb.readLocalSetting((s) => registerOf(s).get(posId));
      if (existing !== undefined || !createIfNotExist) return existing;
      return await LocalSettingDb.updateLocalSetting((setting) => {
        const terminals = registerOf(setting);
        const number = terminals.get(posId);
        if (number !== undefined) return number;
        const next = nextFreeNumber(terminals);
        terminals.set(posId, next);
        return next;
      });
    } catch (e) {
      LogService.logError('service', `getTerminalName ${errorText(e)}`);
      return undefined;
    }
  }

  /** Renumbers a terminal, or registers an unknown one with the next free number. */
  static async updateTerminalName(posId: string, wanted: string): Promise<boolean> {
    let accepted = true;
    await LocalSettingDb.updateLocalSetting((setting) => {
      const terminals = registerOf(setting);
      const current = terminals.get(posId);
      if (current === undefined) {
        terminals.set(posId, nextFreeNumber(terminals));
        return true;
      }
      if (current === wanted) return false;
      if (wanted === '' || [...terminals.values()].includes(wanted)) {
        accepted = false;
        return false;
      }
      terminals.set(posId, wanted);
      return true;
    });
    return accepted;
  }

  static async isExistedTerminal(number: string): Promise<boolean> {
    return LocalSettingDb.readLocalSetting((s) => [...registerOf(s).values()].includes(number));
  }

  static async isValidTerminal(posId: string): Promise<boolean> {
    // a map look-up in the kept register: this runs before every guarded request
    return LocalSettingDb.readLocalSetting((s) => registerOf(s).has(posId));
  }

  static async isNotValidTerminal(posId: string): Promise<boolean> {
    return !(await TerminalService.isValidTerminal(posId));
  }
}

function registerOf(setting: Readonly<LocalSetting>): Map<string, string> {
  if (setting.terminals === undefined) throw new Error('The local settings row has no terminal register');
  return setting.terminals;
}

/** Counts up from the register's size plus one to the first number no computer holds. */
export function nextFreeNumber(terminals: Map<string, string>): string {
  const taken = new Set(terminals.values());
  let candidate = terminals.size + 1;
  while (taken.has(String(candidate))) candidate++;
  return String(candidate);
}
