// Brings the store document into the server: fetched from the back office, installed, then kept as the
// local copy with the branch binding; the stored copy serves when the back office cannot be reached.

import { BranchService } from '../branch_service/branch_service.js';
import { EnvironmentService } from '../environment_service/environment_service.js';
import { LogService } from '../log_service/log_service.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { DataDb } from '../../db/data_db.js';
import { Data } from '../../models/data/data.js';
import type { LocalSetting } from '../../models/local_setting/local_setting.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { errorText } from '../../utils/http_response_utils.js';
import { isJsonObject } from '../../utils/record.js';

const DATA_PATH = '/api/v1/datas';

/** Sets the two times a fetch records when they are not set yet. */
function markFetched(setting: LocalSetting, now: Date): void {
  setting.lastFetch ??= now;
  setting.lastCloseOut ??= now;
}

/** The end of the JSON value that starts at `i` (the text is known to be valid JSON). */
function valueEnd(text: string, i: number): number {
  let depth = 0;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // a string: skip to its closing quote
      for (i++; text.charCodeAt(i) !== 0x22; i++) if (text.charCodeAt(i) === 0x5c) i++;
      if (depth === 0) return i + 1;
    } else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      if (depth === 0) return i;
      if (--depth === 0) return i + 1;
    } else if (depth === 0 && (c === 0x2c || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) return i;
  }
  return i;
}

/** The exact text of a top-level member of a valid JSON object text, or absent. */
export function memberText(text: string, key: string): string | undefined {
  const ws = /\s*/y;
  const skip = (i: number) => {
    ws.lastIndex = i;
    ws.exec(text);
    return ws.lastIndex;
  };
  let i = skip(0);
  if (text[i] !== '{') return undefined;
  i = skip(i + 1);
  while (text[i] === '"') {
    const keyEnd = valueEnd(text, i);
    const name = JsonUtils.decode(text.slice(i, keyEnd));
    i = skip(skip(keyEnd) + 1);
    const end = valueEnd(text, i);
    if (name === key) return text.slice(i, end);
    i = skip(end);
    if (text[i] !== ',') return undefined;
    i = skip(i + 1);
  }
  return undefined;
}

export class DataService {
  /**
   * Fetches the document of the given (else the bound) branch, installs it and then stores the copy and
   * the binding. Answers the installed `Data`, or with `convertFromJson` false the "data" object as
   * received; absent on any failure. Never fails.
   */
  static async getDataFromOrvane(companyId?: string, branchId?: string): Promise<Data | undefined>;
  static async getDataFromOrvane(
    companyId: string | undefined,
    branchId: string | undefined,
    convertFromJson: false,
  ): Promise<Record<string, unknown> | undefined>;
  static async getDataFromOrvane(
    companyId?: string,
    branchId?: string,
    convertFromJson = true,
  ): Promise<Data | Record<string, unknown> | undefined> {
    try {
      const row = await LocalSettingDb.getLocalSetting();
      if (branchId === undefined && row.branchId === '') return undefined;
      const useBranch = branchId ?? row.branchId;
      const useCompany = companyId ?? row.companyId;

      const url = new URL(EnvironmentService.environment.orvaneApiUrl.replace(/\/+$/, '') + DATA_PATH);
      url.searchParams.set('branch_id', useBranch);
      const response = await fetch(url, { headers: { company_id: useCompany } });
      if (response.status !== 200) {
        await response.body?.cancel();
        return undefined;
      }
      const bodyText = await response.text();
      const body = JsonUtils.decode(bodyText);
      const raw = isJsonObject(body) ? body.data : undefined;
      if (!isJsonObject(raw)) throw new Error('the answer holds no store document under "data"');
      const data = Data.fromJson(raw);

      // Only an installed document is stored and binds the server: a document without the branch
      // leaves the previous document, copy and binding as they were.
      const previous = BranchService.data;
      const previousBranch = BranchService.branch?.id;
      await BranchService.setData(data, useBranch);
      try {
        // the copy keeps the text as received: decoding and writing again would turn 10.0 into 10
        await DataDb.saveDataText(memberText(bodyText, 'data') ?? JsonUtils.toJsonString(raw));
      } catch (e) {
        // a binding moved past the copy would leave a restart without the back office nothing to install
        LogService.logError('database', `[saveData ${errorText(e)}]`);
        if (previous !== undefined) await BranchService.setData(previous, previousBranch);
        throw e;
      }
      const now = new Date();
      await LocalSettingDb.updateLocalSetting((setting) => {
        setting.branchId = useBranch;
        setting.companyId = useCompany;
        markFetched(setting, now);
      });

      BranchService.companyLogo = await DataService.getCompanyLogo(data);
      return convertFromJson ? data : raw;
    } catch (e) {
      LogService.logError('service', `[getDataFromOrvane ${errorText(e)}]`);
      return undefined;
    }
  }

  /**
   * Installs the stored copy for the bound branch; when there is no copy, fetches. Absent when nothing
   * could be installed: a copy that does not install is logged and leaves the server unbound. Never fails.
   */
  static async getDataFromDatabase(): Promise<Data | undefined> {
    let row: LocalSetting;
    try {
      row = await LocalSettingDb.getLocalSetting();
    } catch {
      return undefined;
    }
    if (row.branchId === '') return undefined;
    const copy = await DataDb.getData();
    if (copy === undefined) return DataService.getDataFromOrvane();
    try {
      await BranchService.setData(copy, row.branchId);
      const now = new Date();
      await LocalSettingDb.updateLocalSetting((setting) => markFetched(setting, now));
      return copy;
    } catch (e) {
      LogService.logError('service', `[getDataFromDatabase ${errorText(e)}]`);
      return undefined;
    }
  }

  /** The stored document's text as received; without a copy, the fetched document's text. */
  static async getDataTextFromDatabase(): Promise<string | undefined> {
    const text = await DataDb.getDataText();
    if (text !== undefined) return text;
    const raw = await DataService.getDataFromOrvane(undefined, undefined, false);
    if (raw === undefined) return undefined;
    return (await DataDb.getDataText()) ?? JsonUtils.toJsonString(raw);
  }

  /** The logo named by the company's image id; any miss or failure is no logo. */
  private static async getCompanyLogo(data: Data): Promise<string | undefined> {
    const imageId = data.company?.imageId;
    if (imageId === undefined) return undefined;
    const image = data.images.find((i) => i.id === imageId);
    return DataService._getDataFromUrl(image?.imageUrl);
  }

  /** Base64 of the file at the address, or absent. Never fails. */
  static async _getDataFromUrl(address: string | undefined): Promise<string | undefined> {
    if (address === undefined || address === '') return undefined;
    try {
      const response = await fetch(address);
      if (response.status !== 200) {
        await response.body?.cancel();
        return undefined;
      }
      return Buffer.from(await response.arrayBuffer()).toString('base64');
    } catch {
      LogService.logError('external2', `[GET] ${address}`);
      return undefined;
    }
  }
}
