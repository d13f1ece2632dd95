/*
 * Checks how the store document gets from the back office into BranchService, the local copy and
 * the bound branch, and how the copy serves later. A fetch installs the document first, then
 * writes the copy and the binding, and asks for the logo last; the tests look at each of these
 * places after a success or a failure. One peer serves the whole file and is reset before each
 * test, along with a fresh database. The last cases test the text slicing that lets the copy keep
 * the received spelling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DataService, memberText } from './data_service.js';
import { BranchService } from '../branch_service/branch_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { DataDb } from '../../db/data_db.js';
import { DATA_TABLE } from '../../db/table_definitions.js';
import { Data } from '../../models/data/data.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { breakWrites, logLines, openFreshDatabase } from '../../../test/fixtures/home.js';
import {
  FIXTURE_ORIGIN,
  LOGO_BYTES,
  fixtureText,
  startBackOffice,
  useBackOffice,
  type BackOffice,
} from '../../../test/peers/back_office.js';
import {
  STORE_BRANCH_ID,
  STORE_COMPANY_ID,
  STORE_OTHER_BRANCH_ID,
  storeDocument,
} from '../../../test/fixtures/store/store_fixture.js';

type Doc = Record<string, any>;

let backOffice: BackOffice;


const row = () => LocalSettingDb.getLocalSetting();
/**
 * Writes the binding straight into the settings row without installing anything, so a test can
 * start like a device that was bound in an earlier run.
 */
const bind = (branchId: string, companyId = STORE_COMPANY_ID) =>
  LocalSettingDb.updateLocalSetting((s) => {
    s.branchId = branchId;
    s.companyId = companyId;
  });

beforeAll(async () => {
  backOffice = await startBackOffice();
});
afterAll(() => backOffice.stop());

beforeEach(async () => {
  await openFreshDatabase();
  useBackOffice(backOffice.url);
  // Empties the peer's own array in place, so the peer and the tests go on sharing the same
  // request log.
  backOffice.requests.length = 0;
  backOffice.setDocument(fixtureText());
  backOffice.failWith(undefined);
  backOffice.failLogoWith(undefined);
});
afterEach(() => DatabaseService.close());

describe('fetching the store document', () => {
  it('on a fresh device asks nothing and answers absent, from the back office and from the copy', async () => {
    // With no branch given and an empty branchId in the row, both calls return before a URL is
    // built.
    expect(await DataService.getDataFromOrvane()).toBeUndefined();
    expect(await DataService.getDataFromDatabase()).toBeUndefined();
    expect(backOffice.requests).toEqual([]);
  });

  it('binds an unbound device to the branch it is given, installs, stores the copy and fetches the logo', async () => {
    const data = await DataService.getDataFromOrvane(STORE_COMPANY_ID, STORE_BRANCH_ID);
    expect(data).toBeInstanceOf(Data);
    // The logo is fetched only after the document is installed and stored, so the order of the two
    // requests is fixed.
    const [request, logo] = backOffice.requests;
    expect(request).toMatchObject({ path: '/api/v1/datas', query: { branch_id: STORE_BRANCH_ID } });
    expect(request.headers.company_id).toBe(STORE_COMPANY_ID);
    expect(logo.path).toBe('/images/logo.png');
    expect(BranchService.data).toBe(data);
    expect(BranchService.branch?.id).toBe(STORE_BRANCH_ID);
    expect([BranchService.branchId, BranchService.companyId]).toEqual([STORE_BRANCH_ID, STORE_COMPANY_ID]);
    expect(BranchService.companyLogo).toBe(LOGO_BYTES.toString('base64'));
    const setting = await row();
    expect([setting.branchId, setting.companyId]).toEqual([STORE_BRANCH_ID, STORE_COMPANY_ID]);
    expect(setting.lastFetch).toBeInstanceOf(Date);
    expect(setting.lastCloseOut).toBeInstanceOf(Date);
    // the copy is the text as received: reals keep their point, unknown keys stay
    const text = await DataDb.getDataText();
    expect(text).toContain('"rate": 13.0');
    expect(text).toContain('"backOfficeRevision": 42');
  });

  it('uses the bound branch when none is given, and keeps the first fetch time', async () => {
    await DataService.getDataFromOrvane(STORE_COMPANY_ID, STORE_BRANCH_ID);
    const first = (await row()).lastFetch!;
    // The pause makes the clock move on, so an equal time below proves that the second fetch did
    // not overwrite the first one.
    await new Promise((r) => setTimeout(r, 5));
    expect(await DataService.getDataFromOrvane()).toBeDefined();
    // A successful fetch of this fixture ends with the logo request, which leaves the document
    // request second from the end.
    expect(backOffice.requests.at(-2)?.query.branch_id).toBe(STORE_BRANCH_ID);
    expect((await row()).lastFetch?.getTime()).toBe(first.getTime());
  });

  it('answers the decoded "data" object itself when asked not to convert', async () => {
    await bind(STORE_BRANCH_ID);
    // The flag changes only what is returned; the document is still decoded, installed and stored
    // on the way.
    const raw = await DataService.getDataFromOrvane(undefined, undefined, false);
    expect(raw?.backOfficeRevision).toBe(42);
    expect(Object.keys(raw!)).toEqual(Object.keys(storeDocument()));
  });

  // The last column tells whether the service logs. A status other than 200 returns quietly before
  // the body is read, while the other cases throw and end in the catch that logs.
  it.each([
    ['a 204 answer', (b: BackOffice) => b.failWith(204), false],
    ['a 500 answer', (b: BackOffice) => b.failWith(500), false],
    ['an answer without an object under "data"', (b: BackOffice) => b.setDocument('[1]'), true],
    ['a document that does not read', (b: BackOffice) => b.setDocument({ ...storeDocument(), branches: {} }), true],
    [
      'a document without the bound branch',
      (b: BackOffice) => b.setDocument({ ...storeDocument(), branches: [{ id: 'nowhere' }] }),
      true,
    ],
    ['a copy that cannot be written', (_b: BackOffice) => breakWrites(DATA_TABLE.name), true],
  ])('after %s leaves document, copy and binding as they were', async (_name, breakIt, logged) => {
    // A good fetch comes first, so that there is a document, a copy and a binding that the failure
    // could damage.
    expect(await DataService.getDataFromOrvane(STORE_COMPANY_ID, STORE_BRANCH_ID)).toBeDefined();
    const before = { data: BranchService.data, text: await DataDb.getDataText(), row: (await row()).toJson() };
    breakIt(backOffice);
    // asking for the other branch: a failure must not bind the server to it
    expect(await DataService.getDataFromOrvane('other-company', STORE_OTHER_BRANCH_ID)).toBeUndefined();
    // Identity matters most for the copy that cannot be written: there the new document is already
    // installed, and the service has to put the previous object back.
    expect(BranchService.data).toBe(before.data);
    expect(BranchService.branch?.id).toBe(STORE_BRANCH_ID);
    expect(await DataDb.getDataText()).toBe(before.text);
    expect((await row()).toJson()).toEqual(before.row);
    expect([BranchService.branchId, BranchService.companyId]).toEqual([STORE_BRANCH_ID, STORE_COMPANY_ID]);
    const severe = (await logLines('service')).filter((l) => l.includes('[getDataFromOrvane '));
    expect(severe.length > 0).toBe(logged);
  });

  // Each case has one function that breaks the peer and one that changes the document. The image
  // cases rely on index 1 being the image that the company's image id names; reordering the
  // fixture's images would leave the logo reachable.
  it.each([
    ['the logo answering 404', (b: BackOffice) => b.failLogoWith(404), (_d: Doc) => undefined],
    ['no company', (_b: BackOffice) => undefined, (d: Doc) => delete d.company],
    ['a company without image id', (_b: BackOffice) => undefined, (d: Doc) => (d.company.imageID = null)],
    ['an image without address', (_b: BackOffice) => undefined, (d: Doc) => (d.images[1].imageUrl = null)],
    [
      'an unreachable image host',
      (_b: BackOffice) => undefined,
      (d: Doc) => (d.images[1].imageUrl = 'http://127.0.0.1:9/logo.png'),
    ],
  ])('with %s installs the document without a logo', async (_name, peer, change) => {
    // A logo left from before must be cleared too; without this value the final check would also
    // pass if the field were never assigned.
    BranchService.companyLogo = 'old logo';
    const doc = storeDocument();
    change(doc);
    backOffice.setDocument(doc);
    peer(backOffice);
    expect(await DataService.getDataFromOrvane(STORE_COMPANY_ID, STORE_BRANCH_ID)).toBeInstanceOf(Data);
    expect(BranchService.companyLogo).toBeUndefined();
    expect((await row()).branchId).toBe(STORE_BRANCH_ID);
  });

  it('with the back office stopped answers absent and logs, and the stored copy is installed', async () => {
    // This test stops its peer, so it starts one of its own; the shared one must stay up for the
    // tests after it.
    const peer = await startBackOffice();
    useBackOffice(peer.url);
    await DataService.getDataFromOrvane(STORE_COMPANY_ID, STORE_BRANCH_ID);
    const fetched = BranchService.data;
    await peer.stop();
    expect(await DataService.getDataFromOrvane()).toBeUndefined();
    expect((await logLines('service')).some((l) => l.includes('[getDataFromOrvane '))).toBe(true);
    const copy = await DataService.getDataFromDatabase();
    expect(copy).toBeInstanceOf(Data);
    expect(BranchService.data).toBe(copy);
    // The copy is decoded anew from the stored text, so it must be another object than the one the
    // fetch installed.
    expect(copy).not.toBe(fetched);
    expect(BranchService.getMenuItem(100)?.getName()).toBe('Classic Burger');
  });
});

describe('the stored copy', () => {
  it('installs the copy of the bound branch and marks the times', async () => {
    await bind(STORE_BRANCH_ID);
    await DataDb.saveData(storeDocument());
    // BranchService holds its state statically across tests; clearing the id shows that the
    // install below sets it.
    BranchService.branchId = undefined;
    const copy = await DataService.getDataFromDatabase();
    expect(BranchService.branch?.id).toBe(STORE_BRANCH_ID);
    expect(BranchService.data).toBe(copy);
    expect(BranchService.branchId).toBe(STORE_BRANCH_ID);
    expect((await row()).lastFetch).toBeInstanceOf(Date);
    expect(backOffice.requests).toEqual([]);
  });

  it('logs a copy that does not install and answers absent without failing', async () => {
    // The stored document has no such branch, so installing it throws. The times are marked only
    // after a successful install, which is why lastFetch stays unset.
    await bind('somewhere-else');
    await DataDb.saveData(storeDocument());
    BranchService.branchId = undefined;
    expect(await DataService.getDataFromDatabase()).toBeUndefined();
    expect((await row()).lastFetch).toBeUndefined();
    expect((await logLines('service')).some((l) => l.includes('[getDataFromDatabase '))).toBe(true);
  });

  it('fetches when there is no copy', async () => {
    await bind(STORE_BRANCH_ID);
    expect(await DataService.getDataFromDatabase()).toBeInstanceOf(Data);
    expect(backOffice.requests[0].path).toBe('/api/v1/datas');
  });

  it('answers its text unchanged, else the fetched text, else absent', async () => {
    await bind(STORE_BRANCH_ID);
    // The reals and the null must come back as written, because this path hands out the stored
    // string without decoding or installing it.
    await DataDb.saveDataText('{"menus": null, "x": 1.0}');
    expect(await DataService.getDataTextFromDatabase()).toBe('{"menus": null, "x": 1.0}');
    expect(backOffice.requests).toEqual([]);
    // Without the row the text read falls back to a fetch, which stores a new copy, and that copy
    // is what it answers.
    await DatabaseService.delete(DATA_TABLE.name);
    const fetched = await DataService.getDataTextFromDatabase();
    // The peer puts its own address into the document, so that is swapped back before comparing.
    // The trim is needed because memberText cuts exactly at the value's end and drops the
    // whitespace around it.
    expect(fetched!.split(backOffice.url).join(FIXTURE_ORIGIN)).toBe(fixtureText().trim());
    // The fetch above stored a copy again, which would otherwise answer before the failing peer is
    // asked.
    await DatabaseService.delete(DATA_TABLE.name);
    backOffice.failWith(500);
    expect(await DataService.getDataTextFromDatabase()).toBeUndefined();
  });

  // Absent is what makes getDataFromDatabase fetch, so an unusable text counts the same as having
  // no copy.
  it.each([
    ['no row', undefined],
    ['a text that is not an object', '[1, 2]'],
    ['a text that is not JSON', '{"menus": '],
    ['a document that does not read', '{"branches": {}}'],
  ])('reads as absent with %s', async (_name, text) => {
    if (text !== undefined) await DataDb.saveDataText(text);
    expect(await DataDb.getData()).toBeUndefined();
  });

  it('keeps one row, replaced by each save', async () => {
    await DataDb.saveData(Data.fromJson({ googleMapKey: 'k' }));
    await DataDb.saveData({ menus: [] });
    const rows = await DatabaseService.query(DATA_TABLE.name);
    expect(rows).toEqual([{ id: 0, data: '{"menus":[]}' }]);
    expect(await DataDb.getRawData()).toEqual({ menus: [] });
  });
});

// In the first case the depth rises to 3 at the inner brace, the "}" inside the string is skipped,
// and the slice ends where the depth is back at 0. In the second, 10.0 ends at the space and keeps
// its point. In the third, escaped quotes do not end a string.
it.each([
  ['{"status":200,"data":{"a":[1,{"b":"}"}]},"x":2}', 'data', '{"a":[1,{"b":"}"}]}'],
  ['{ "data" : 10.0 , "y": 1 }', 'data', '10.0'],
  ['{"s":"a\\"b","data":"q\\"}"}', 'data', '"q\\"}"'],
  ['{"other":1}', 'data', undefined],
])('finds the text of a member in %s', (text, key, expected) => {
  expect(memberText(text, key)).toBe(expected);
  if (expected !== undefined) expect(JsonUtils.decode(expected)).toEqual((JSON.parse(text) as Doc)[key]);
});
