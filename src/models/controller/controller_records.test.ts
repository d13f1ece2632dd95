/*
 * Checks the request records of the controllers against a table of fixtures and a few rules of
 * single records. Each fixture row drives the same five tests: text form, JSON round trip,
 * equality, refusal of wrong kinds, and required keys. The helpers other, wrongKind, withKey and
 * withoutKey derive the altered bodies from the row, so a new record needs just a row to get the
 * whole set. A second table pins the defaults that missing keys read as, and the last tests hold
 * the records to the views their services declare. The fixtures are shared between rows and are
 * copied, not changed, by the helpers.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils } from '../../utils/json_utils.js';
import type { Equatable } from '../../utils/record_equality.js';
import type {
  DeleteItemRequestView,
  PriceOverrideRequestView,
  UpdateCompRequestView,
  UpdateDiscountRequestView,
  UpdateItemQuantityRequestView,
  UpdateItemSeatRequestView,
  UpdateNoteRequestView,
  UpdateSurchargeRequestView,
  UpdateWeightRequestView,
} from '../../services/order_service/order_batch_service.js';
import type { SetBarTabAuthRequestView } from '../../services/order_service/order_service_v2.js';
import type { SplitItemPart } from '../../services/order_service/order_split_service.js';
import type {
  BreakLineRequestView,
  DelaySendRequestView,
  FullDetailRequestView,
  UpdateDetailRequestView,
} from '../../services/order_detail_service/order_detail_service_v2.js';
import type { SpecialRequestRequestView } from '../../services/special_request_service/special_request_service.js';
import { CreateDetailRequest } from './detail_controller/create_detail_request.js';
import { CreateDetailRequestV2 } from './detail_controller/create_detail_request_v2.js';
import { CreateDetailRequestv3 } from './detail_controller/create_detail_request_v3.js';
import { DeleteDetailRequest } from './detail_controller/delete_detail_request.js';
import {
  DetailRequestComboDetail,
  DetailRequestDiscount,
  DetailRequestModifier,
  DetailRequestSpecialRequest,
  FullDetailRequest,
} from './detail_controller/full_detail_request.js';
import {
  BreakLineRequest,
  DelaySendRequest,
  UpdateDetailOrderTypeRequest,
} from './detail_controller/line_edit_requests.js';
import {
  UpdateDetailRequest,
  UpdateDetailRequestComboDetail,
  UpdateDetailRequestDiscount,
  UpdateDetailRequestModifier,
  UpdateDetailRequestSpecialRequest,
} from './detail_controller/update_detail_request.js';
import {
  PriceOverrideRequest,
  UpdateCompRequest,
  UpdateDiscountRequest,
  UpdateItemQuantityRequest,
  UpdateItemSeatRequest,
  UpdateNoteRequest,
  UpdateSurchargeRequest,
  UpdateWeightRequest,
} from './order_controller/batch_update_requests.js';
import { CombineOrderRequest } from './order_controller/combine_order_request.js';
import { DeleteItemRequest } from './order_controller/delete_item_request.js';
import {
  DueTimeRequest,
  OrderIdRequest,
  SurchargeRequest,
  TrackingNumRequest,
  UpdateOrderTypeRequest,
} from './order_controller/order_setting_requests.js';
import { OrderTransferDetailRequest } from './order_controller/order_transfer_detail_request.js';
import { OriginStatusRequest } from './order_controller/origin_status_request.js';
import { SetBarTabAuthRequest } from './order_controller/set_bar_tab_auth_request.js';
import { SplitEvenlyRequest, SplitItemParts, SplitItemRequest } from './order_controller/split_requests.js';
import { UpdateDispatchRequest } from './order_controller/update_dispatch_request.js';
import { SpecialRequestRequest } from './special_request_controller/special_request_request.js';

type Json = Record<string, unknown>;
/**
 * The part of a record instance the tests lean on: equality from Equatable, the JSON object with
 * the keys as sent, and the text form.
 */
type Rec = Equatable & { toJson(): Json; toString(): string };
/**
 * Describes the class itself, not an instance: recordName and fromJson are read from the
 * constructor, which lets one table hold records of unrelated shapes.
 */
interface RecordClass {
  readonly recordName: string;
  fromJson(json: unknown): Rec;
}

/**
 * One fixture per record: every key in the order the terminals send it, integers given with a fraction
 * (so the text form shows the cut toward zero), non-empty lists; the keys that must be present; the text form.
 */
interface Row {
  /**
   * The class under test; its recordName also becomes the title of the test group.
   */
  record: RecordClass;
  /**
   * Key order matters here, because the round-trip test compares it with the order toJson writes.
   */
  json: Json;
  /**
   * Names as they stand in the JSON, not the field names: itemID belongs here although the text
   * form says itemId. A key left out of this list is thereby tested as optional.
   */
  required: string[];
  /**
   * Written with the field names; integers appear cut, reals keep a fraction (3 becomes 3.0), and
   * lists stand in brackets.
   */
  text: string;
}

/**
 * Used alone as a row and again inside the combo pick and the full line, so a change here alters
 * the expected text of each of them. The quantity 2.9 must come out as 2, which tells cutting from
 * rounding.
 */
const modifier = { modifierId: 411, quantity: 2.9, priceOverride: 0.5 };
const modifierText = 'DetailRequestModifier(modifierId: 411, quantity: 2, priceOverride: 0.5)';
const request = { prefix: 'add', specialRequestId: 421, priceOverride: 1, quantity: 2 };
const requestText = 'DetailRequestSpecialRequest(prefix: add, specialRequestId: 421, priceOverride: 1.0, quantity: 2)';
/**
 * The quantity -1.5 must read as -1: cutting goes toward zero, where rounding down would give -2.
 * The weight 0 is a real and so prints as 0.0, not as absent.
 */
const pick = {
  menuItemId: 201,
  variantId: 7,
  quantity: -1.5,
  weight: 0,
  priceOverride: 2,
  note: 'cold',
  specialRequestList: [request],
  modifierList: [modifier],
  comboSectionId: 'cs-drink',
};
/**
 * Built from the texts of the nested fixtures, because a record prints its inner records with
 * their own text form.
 */
const pickText =
  'DetailRequestComboDetail(menuItemId: 201, variantId: 7, quantity: -1, weight: 0.0, priceOverride: 2.0, ' +
  `note: cold, specialRequestList: [${requestText}], modifierList: [${modifierText}], comboSectionId: cs-drink)`;
const discount = { discountType: 'Amount', value: 1, name: 'Staff' };
const discountText = 'DetailRequestDiscount(discountType: Amount, value: 1.0, name: Staff)';

/**
 * The update records have fixtures of their own since they print under other class names and the
 * modifier also carries a total.
 */
const updateModifier = { modifierId: 411, quantity: 1.2, priceOverride: 0.5, total: 0.5 };
const updateModifierText = 'UpdateDetailRequestModifier(modifierId: 411, quantity: 1, priceOverride: 0.5, total: 0.5)';
const updateRequest = { prefix: 'only', specialRequestId: 421, priceOverride: 0, quantity: 1 };
const updateRequestText =
  'UpdateDetailRequestSpecialRequest(prefix: only, specialRequestId: 421, priceOverride: 0.0, quantity: 1)';
/**
 * Keys overridden after a spread keep their first position, so the order stays that of pick, with
 * comboSectionId last. Writing the overrides before the spread would let pick win and put the
 * create-side records back.
 */
const updatePick = { ...pick, weight: 0.3, specialRequestList: [updateRequest], modifierList: [updateModifier] };
const updatePickText =
  'UpdateDetailRequestComboDetail(menuItemId: 201, variantId: 7, quantity: -1, weight: 0.3, priceOverride: 2.0, ' +
  `note: cold, specialRequestList: [${updateRequestText}], modifierList: [${updateModifierText}], ` +
  'comboSectionId: cs-drink)';
const updateDiscount = { discountType: 'percent', value: 0.15, name: 'Loyal' };
const updateDiscountText = 'UpdateDetailRequestDiscount(discountType: percent, value: 0.15, name: Loyal)';

/**
 * Takes the splits as given, so a row can pass 2.9 and expect 2.
 */
const parts = (id: string, splits: number) => ({ id, splits });

/**
 * Within a row, the json values must be numbers, booleans, texts or non-empty lists: other throws
 * on null or on a plain object, and an empty list would have no differing value. Nested records
 * have rows of their own, because the tests below replace a list as a whole and do not reach into
 * its elements.
 */
const rows: Row[] = [
  {
    record: OriginStatusRequest,
    json: { staff: 'Ann', status: 'Ready', duration: -5.9, reason: 'late', explaination: 'oven down' },
    required: [],
    text: 'OriginStatusRequest(staff: Ann, status: Ready, duration: -5, reason: late, explanation: oven down)',
  },
  {
    record: UpdateNoteRequest,
    json: { itemID: 'm1', itemType: 'modifier', detailParentID: 'l1', note: 'no salt', price: 1.5 },
    required: ['itemID', 'itemType'],
    text: 'UpdateNoteRequest(itemId: m1, itemType: modifier, detailParentId: l1, note: no salt, price: 1.5)',
  },
  {
    record: PriceOverrideRequest,
    json: { itemID: '411', itemType: 'modifier', detailParentID: 'l1', price: 3 },
    required: ['itemID', 'itemType', 'price'],
    text: 'PriceOverrideRequest(itemId: 411, itemType: modifier, detailParentId: l1, price: 3.0)',
  },
  {
    record: UpdateItemQuantityRequest,
    json: { itemID: 'p1', itemType: 'combo_detail', detailParentID: 'l1', quantity: -1.5 },
    required: ['itemID', 'itemType', 'quantity'],
    text: 'UpdateItemQuantityRequest(itemId: p1, itemType: combo_detail, detailParentId: l1, quantity: -1)',
  },
  {
    record: UpdateWeightRequest,
    json: { itemID: 'l1', itemType: 'detail', detailParentID: 'l0', ptn: 0.75 },
    required: ['itemID', 'itemType', 'ptn'],
    text: 'UpdateWeightRequest(itemId: l1, itemType: detail, detailParentId: l0, weight: 0.75)',
  },
  {
    record: UpdateItemSeatRequest,
    json: { itemID: 'l1', seat: 2.9 },
    required: ['itemID', 'seat'],
    text: 'UpdateItemSeatRequest(itemId: l1, seat: 2)',
  },
  {
    record: UpdateCompRequest,
    json: { itemID: 'l1', staff: 'Ann', name: 'Manager comp' },
    required: ['itemID', 'staff', 'name'],
    text: 'UpdateCompRequest(itemId: l1, staff: Ann, name: Manager comp)',
  },
  {
    record: UpdateDiscountRequest,
    json: { itemID: 'l1', staff: 'Ann', name: 'Happy hour', discountType: 'PERCENT', value: 0.1 },
    required: ['itemID', 'staff', 'name', 'discountType', 'value'],
    text: 'UpdateDiscountRequest(itemId: l1, staff: Ann, name: Happy hour, discountType: PERCENT, value: 0.1)',
  },
  {
    record: UpdateSurchargeRequest,
    json: { itemID: 'l1', staff: 'Ann', surchargeName: 'Late night', surchargeType: 'Amount', value: 2 },
    required: ['itemID', 'staff', 'surchargeName', 'surchargeType', 'value'],
    text:
      'UpdateSurchargeRequest(itemId: l1, staff: Ann, surchargeName: Late night, surchargeType: Amount, ' +
      'value: 2.0)',
  },
  {
    record: CreateDetailRequest,
    json: { staff: 'Ann', menuId: 1.5, itemId: 100, itemValue: 1.25, seat: 0, index: 3 },
    required: [],
    text: 'CreateDetailRequest(staff: Ann, menuId: 1, itemId: 100, itemValue: 1.25, seat: 0, index: 3)',
  },
  {
    record: CreateDetailRequestV2,
    json: {
      staff: 'Ann',
      menuId: 1.9,
      itemId: 100,
      quantity: 2.5,
      itemValue: 0,
      seat: 1,
      name: 'Burger',
      ignoreGroupProductSetting: true,
      newItemQuantity: 2,
      index: 0,
    },
    required: ['staff'],
    text:
      'CreateDetailRequestV2(staff: Ann, menuId: 1, itemId: 100, quantity: 2, itemValue: 0.0, seat: 1, ' +
      'name: Burger, ignoreGroupProductSetting: true, newItemQuantity: 2, index: 0)',
  },
  {
    record: CreateDetailRequestv3,
    json: {
      staff: 'Ann',
      menuId: 1,
      itemId: 100,
      weight: 0.5,
      priceOverride: 9.99,
      seat: 2,
      index: 1,
      name: 'Burger',
      note: 'well done',
      ignoreGroupProductSetting: false,
      newItemQuantity: 3.7,
    },
    required: [],
    text:
      'CreateDetailRequestv3(staff: Ann, menuId: 1, itemId: 100, weight: 0.5, priceOverride: 9.99, seat: 2, ' +
      'index: 1, name: Burger, note: well done, ignoreGroupProductSetting: false, newItemQuantity: 3)',
  },
  { record: DetailRequestModifier, json: modifier, required: ['modifierId'], text: modifierText },
  { record: DetailRequestSpecialRequest, json: request, required: ['prefix', 'specialRequestId'], text: requestText },
  { record: DetailRequestComboDetail, json: pick, required: ['menuItemId', 'comboSectionId'], text: pickText },
  { record: DetailRequestDiscount, json: discount, required: ['discountType', 'value'], text: discountText },
  {
    record: FullDetailRequest,
    json: {
      menuItemID: 500,
      variantID: 7,
      quantity: 2,
      weight: 0,
      priceOverride: 15.99,
      note: 'rush',
      specialRequestList: [request],
      modifierList: [modifier],
      seat: 1.9,
      orderType: 'to go',
      menuID: 1,
      addedBy: 'Ann',
      comboDetailsList: [pick],
      discountList: [discount],
    },
    required: ['menuItemID', 'menuID', 'addedBy'],
    text:
      'FullDetailRequest(menuItemId: 500, variantId: 7, quantity: 2, weight: 0.0, priceOverride: 15.99, note: rush, ' +
      `specialRequestList: [${requestText}], modifierList: [${modifierText}], seat: 1, orderType: to go, menuId: 1, ` +
      `addedBy: Ann, comboDetailsList: [${pickText}], discountList: [${discountText}])`,
  },
  { record: UpdateDetailRequestModifier, json: updateModifier, required: [], text: updateModifierText },
  { record: UpdateDetailRequestSpecialRequest, json: updateRequest, required: [], text: updateRequestText },
  { record: UpdateDetailRequestComboDetail, json: updatePick, required: ['menuItemId'], text: updatePickText },
  { record: UpdateDetailRequestDiscount, json: updateDiscount, required: [], text: updateDiscountText },
  {
    record: UpdateDetailRequest,
    json: {
      seat: 1,
      modifiedBy: 'Bob',
      orderType: 'stay',
      variantId: 7,
      quantity: 3.5,
      weight: 0,
      priceOverride: 12.99,
      basePrice: 12.99,
      total: 38.97,
      note: 'medium',
      specialRequestList: [updateRequest],
      modifierList: [updateModifier],
      comboDetailsList: [updatePick],
      discountList: [updateDiscount],
    },
    required: ['quantity'],
    text:
      'UpdateDetailRequest(seat: 1, modifiedBy: Bob, orderType: stay, variantId: 7, quantity: 3, weight: 0.0, ' +
      'priceOverride: 12.99, basePrice: 12.99, total: 38.97, note: medium, ' +
      `specialRequestList: [${updateRequestText}], modifierList: [${updateModifierText}], ` +
      `comboDetailsList: [${updatePickText}], discountList: [${updateDiscountText}])`,
  },
  {
    record: DelaySendRequest,
    json: { delayTime: 30.5, delayType: 'hold', detailId: 'l1' },
    required: ['detailId'],
    text: 'DelaySendRequest(delayTime: 30, delayType: hold, detailId: l1)',
  },
  {
    record: UpdateDetailOrderTypeRequest,
    json: { orderType: 'to go', detailIDs: ['l1', 'l2'] },
    required: ['orderType'],
    text: 'UpdateDetailOrderTypeRequest(orderType: to go, detailIds: [l1, l2])',
  },
  {
    record: BreakLineRequest,
    json: { seat: 1, detailId: 'l1' },
    required: ['detailId'],
    text: 'BreakLineRequest(seat: 1, detailId: l1)',
  },
  {
    record: SpecialRequestRequest,
    json: {
      prefix: 'with',
      requestID: 421,
      requestType: 'combo_special_request',
      detailParentID: 'l1,p1',
      price: 0.75,
    },
    required: ['prefix', 'requestID', 'requestType'],
    text:
      'SpecialRequestRequest(prefix: with, requestId: 421, requestType: combo_special_request, ' +
      'detailParentId: l1,p1, price: 0.75)',
  },
  {
    record: DeleteDetailRequest,
    json: { detailIDs: ['l1', 'l2'], deletedBy: 'Ann', deleteReason: 'wrong table' },
    required: ['detailIDs'],
    text: 'DeleteDetailRequest(detailIds: [l1, l2], deletedBy: Ann, deleteReason: wrong table)',
  },
  {
    record: SplitItemParts,
    json: parts('l1', 2.9),
    required: ['id', 'splits'],
    text: 'SplitItemParts(id: l1, splits: 2)',
  },
  {
    record: SplitItemRequest,
    json: { splits: [[parts('l1', 2)], [parts('l1', 2), parts('l2', 1)], []] },
    required: ['splits'],
    text:
      'SplitItemRequest(splits: [[SplitItemParts(id: l1, splits: 2)], ' +
      '[SplitItemParts(id: l1, splits: 2), SplitItemParts(id: l2, splits: 1)], []])',
  },
  {
    record: SplitEvenlyRequest,
    json: { splitCount: 3.9 },
    required: ['splitCount'],
    text: 'SplitEvenlyRequest(splitCount: 3)',
  },
  {
    record: CombineOrderRequest,
    json: { orderIds: ['o1', 'o2'], combinedBy: 'Ann', authorizedBy: 'Bob' },
    required: ['orderIds', 'combinedBy'],
    text: 'CombineOrderRequest(orderIds: [o1, o2], combinedBy: Ann, authorizedBy: Bob)',
  },
  {
    record: UpdateOrderTypeRequest,
    json: { orderType: 'STAY', tableName: 'T4' },
    required: [],
    text: 'UpdateOrderTypeRequest(orderType: STAY, tableName: T4)',
  },
  {
    record: SurchargeRequest,
    json: { staff: 'Ann', surchargeName: 'Patio', surchargeType: 'PERCENT', value: 0.05 },
    required: ['staff', 'surchargeType', 'value'],
    text: 'SurchargeRequest(staff: Ann, surchargeName: Patio, surchargeType: PERCENT, value: 0.05)',
  },
  {
    record: DueTimeRequest,
    json: { dueTime: '2026-03-01T18:30:00.000', prepMinutes: 20.9 },
    required: ['dueTime'],
    text: 'DueTimeRequest(dueTime: 2026-03-01 18:30:00.000, prepMinutes: 20)',
  },
  {
    record: TrackingNumRequest,
    json: { trackingNumber: '1Z999' },
    required: ['trackingNumber'],
    text: 'TrackingNumRequest(trackingNumber: 1Z999)',
  },
  {
    record: OrderIdRequest,
    json: { orderID: 'o1' },
    required: ['orderID'],
    text: 'OrderIdRequest(orderId: o1)',
  },
  {
    record: SetBarTabAuthRequest,
    json: {
      authorizedAmount: 50,
      authorizedCardNum: '************1111',
      authorizedCardType: 'VISA',
      ecrRefNum: '17',
      transactionNum: 'T-88',
      terminalIp: '10.0.0.9',
      terminalPort: '10009',
      customerName: 'Ann',
    },
    required: [],
    text:
      'SetBarTabAuthRequest(authorizedAmount: 50.0, authorizedCardNum: ************1111, authorizedCardType: VISA, ' +
      'ecrRefNum: 17, transactionNum: T-88, terminalIp: 10.0.0.9, terminalPort: 10009, customerName: Ann)',
  },
  {
    record: OrderTransferDetailRequest,
    json: { transferOrderID: 'o2', transferedItems: ['l1'], receivedItems: ['l9'] },
    required: ['transferOrderID', 'transferedItems', 'receivedItems'],
    text: 'OrderTransferDetailRequest(transferOrderId: o2, transferedItems: [l1], receivedItems: [l9])',
  },
  {
    record: DeleteItemRequest,
    json: {
      itemID: 'l1',
      itemType: 'detail',
      detailParentID: 'l0',
      deletedBy: 'Ann',
      approvedBy: 'Bob',
      deleteReason: 'spilled',
    },
    required: ['itemID', 'itemType'],
    text:
      'DeleteItemRequest(itemId: l1, itemType: detail, detailParentId: l0, deletedBy: Ann, approvedBy: Bob, ' +
      'deleteReason: spilled)',
  },
  {
    record: UpdateDispatchRequest,
    json: { validationId: 'v-1', expiresAt: '2026-03-01T19:00:00.000' },
    required: ['validationId', 'expiresAt'],
    text: 'UpdateDispatchRequest(validationId: v-1, expiresAt: 2026-03-01 19:00:00.000)',
  },
];

/**
 * Tells a date-time text from other texts by its start alone; the rest is left to the record's own
 * reader.
 */
const DATE = /^\d{4}-\d\d-\d\dT/;

/** A value of the same kind that differs from `v`. */
function other(v: unknown): unknown {
  // A whole step is needed because integers are cut: 2.9 becomes 3.9 and reads 3 against 2, while
  // adding 0.05 would still read 2. It holds below zero too: -1.5 becomes -0.5, which no longer
  // reads as -1.
  if (typeof v === 'number') return v + 1;
  if (typeof v === 'boolean') return !v;
  // Differs from the fixture only as long as the fixture's list is not empty.
  if (Array.isArray(v)) return [];
  // A date must stay a date: with an x appended the reader would throw before anything could be
  // compared. The replacement lies in 2027, while the fixtures' dates lie in 2026.
  if (typeof v === 'string') return DATE.test(v) ? '2027-01-01T00:00:00.000' : `${v}x`;
  // Stops a fixture with a null or a plain object as a value, for which the equality test would
  // have nothing to compare.
  throw new Error(`no other value for ${String(v)}`);
}

/** A value of another JSON kind: numbers as texts, texts as numbers. */
function wrongKind(v: unknown): unknown {
  // Gives "2.9" for 2.9, the case of a number sent as text, which a lenient reader would quietly
  // parse.
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return String(v);
  // An object and not a text, so that the list reader meets something that is still a JSON
  // container but no list.
  if (Array.isArray(v)) return {};
  // What is left are texts, date-times among them, and a number is the wrong kind for both.
  return 1;
}

/**
 * Copies the body, so the shared fixture stays as it was; an existing key keeps its place.
 */
const withKey = (json: Json, key: string, value: unknown): Json => ({ ...json, [key]: value });
/**
 * Drops the key itself instead of setting it to undefined, so the body looks like one parsed from
 * JSON without that key.
 */
const withoutKey = (json: Json, key: string): Json =>
  Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

// The name comes first in each pair because %s takes the first value for the group title; the
// callback then ignores it and works on the row.
describe.each(rows.map((row) => [row.record.recordName, row] as const))(
  '%s',
  (_name, { record, json, required, text }) => {
    // The JSON names the loops below run over. A field forgotten in the fixture would escape those
    // loops, but when the record writes it the comparison of written keys fails.
    const keys = Object.keys(json);

    it('has its text form, fields by their names, integers cut toward zero', () => {
      // For example, a duration of -5.9 has to print as -5, and the key detailParentID has to
      // print as detailParentId.
      expect(record.fromJson(json).toString()).toBe(text);
    });

    it('writes its keys in order and reads its own JSON back to an equal record', () => {
      const read = record.fromJson(json);
      // Comparing arrays checks order and number as well as names, so a key written twice under
      // another name or moved elsewhere fails here.
      expect(Object.keys(read.toJson())).toEqual(keys);
      // Goes through real JSON text, so dates and reals must survive being written and parsed. The
      // comparison is with the record read first and not with the fixture, because integers are
      // already cut by then: 2.9 was written back as 2.
      const again = record.fromJson(JSON.parse(JsonUtils.toJsonString(read)));
      expect(again.equals(read)).toBe(true);
      expect(again.toString()).toBe(text);
    });

    // Changes one key at a time, so a field left out of equals shows up under its own name; the
    // key passed to expect is the message of a failure.
    it('differs from a record that differs in any one field', () => {
      const read = record.fromJson(json);
      for (const key of keys)
        expect(record.fromJson(withKey(json, key, other(json[key]))).equals(read), key).toBe(false);
      // Guards the other side: an equals that answered false to everything would pass the loop
      // above. The second record is read afresh, so identity cannot make it true.
      expect(read.equals(record.fromJson(json))).toBe(true);
    });

    it('refuses a value of another JSON kind, a number written as a text included, and a body that is no object', () => {
      // Optional keys are included: being allowed to be absent does not mean that a wrong kind is
      // taken as absent.
      for (const key of keys) expect(() => record.fromJson(withKey(json, key, wrongKind(json[key]))), key).toThrow();
      // The list holds a body that is valid in itself, and is still refused because the outer
      // value is no object.
      for (const body of [null, [json], 'x']) expect(() => record.fromJson(body)).toThrow();
    });

    it('needs exactly its required keys; a missing or null list reads empty', () => {
      // Each key is tried both left out and set to null, since the two must behave alike.
      for (const key of keys) {
        for (const json2 of [withoutKey(json, key), withKey(json, key, null)]) {
          if (required.includes(key)) {
            // The text given to toThrow has to occur in the message, which therefore must name the
            // JSON key. This also keeps an unrelated error from passing as the expected one.
            expect(() => record.fromJson(json2), key).toThrow(`Missing required key "${key}"`);
          } else {
            // Reading without an error is the whole check for an optional key that is no list; the
            // values such keys fall back to are pinned in the defaults table.
            const read = record.fromJson(json2);
            if (Array.isArray(json[key])) expect(read.toJson()[key], key).toEqual([]);
          }
        }
      }
    });
  },
);

/**
 * Each body holds no more than the required keys, except for the date. A null in the text marks a
 * field that stays absent, as opposed to one with a default: a missing newItemQuantity is null in
 * CreateDetailRequestV2 but 0 in CreateDetailRequestv3. The due time also shows that a time
 * without seconds is accepted and printed in full.
 */
const defaults: [RecordClass, Json, string][] = [
  [OriginStatusRequest, {}, 'OriginStatusRequest(staff: , status: , duration: 0, reason: null, explanation: null)'],
  [
    UpdateNoteRequest,
    { itemID: 'l1', itemType: 'detail' },
    'UpdateNoteRequest(itemId: l1, itemType: detail, detailParentId: null, note: null, price: 0.0)',
  ],
  [DetailRequestModifier, { modifierId: 1 }, 'DetailRequestModifier(modifierId: 1, quantity: 1, priceOverride: null)'],
  [
    DetailRequestSpecialRequest,
    { prefix: 'add', specialRequestId: 1 },
    'DetailRequestSpecialRequest(prefix: add, specialRequestId: 1, priceOverride: null, quantity: 1)',
  ],
  [
    DetailRequestDiscount,
    { discountType: 'percent', value: 0.1 },
    'DetailRequestDiscount(discountType: percent, value: 0.1, name: Item Discount)',
  ],
  [
    CreateDetailRequestV2,
    { staff: 'Ann' },
    'CreateDetailRequestV2(staff: Ann, menuId: null, itemId: null, quantity: null, itemValue: null, seat: 0, ' +
      'name: null, ignoreGroupProductSetting: false, newItemQuantity: null, index: null)',
  ],
  [
    CreateDetailRequestv3,
    {},
    'CreateDetailRequestv3(staff: null, menuId: null, itemId: null, weight: null, priceOverride: null, seat: 0, ' +
      'index: null, name: null, note: null, ignoreGroupProductSetting: false, newItemQuantity: 0)',
  ],
  [DueTimeRequest, { dueTime: '2026-03-01T18:30' }, 'DueTimeRequest(dueTime: 2026-03-01 18:30:00.000, prepMinutes: 0)'],
];

describe('record rules of their own', () => {
  // Rearranged so that the name comes first for the %s of the title, as in the group above.
  it.each(defaults.map(([record, json, text]) => [record.recordName, record, json, text] as const))(
    '%s reads missing keys as its defaults',
    (_name, record, json, text) => {
      expect(record.fromJson(json).toString()).toBe(text);
    },
  );

  // Unlike DetailRequestModifier, where a missing quantity reads as 1, the line leaves it
  // undefined, so the service can tell "not given" from a quantity of 1.
  it('a full line without a quantity keeps it absent for the service, in the shared seat', () => {
    const line = FullDetailRequest.fromJson({ menuItemID: 100, menuID: 1, addedBy: 'Ann' });
    expect([line.quantity, line.seat, line.modifierList]).toEqual([undefined, 0, []]);
  });

  it('the first-generation create request built from absent query values goes to seat 0', () => {
    // The seat is passed as an explicit undefined, which must count as missing. A constructor that
    // spread its argument over the defaults would let that undefined replace the 0.
    const fromQuery = new CreateDetailRequest({ staff: 'Ann', menuId: 1, itemId: 100, seat: undefined });
    expect([fromQuery.seat, fromQuery.itemValue]).toEqual([0, undefined]);
  });

  // The misspelt key is part of the wire format in both directions, while the field has the usual
  // spelling. A body with the usual spelling is not an error: its value is just not read.
  it('the origin status reads its explanation only under the key "explaination"', () => {
    expect(OriginStatusRequest.fromJson({ explanation: 'x' }).explanation).toBeUndefined();
    expect(JsonUtils.toJsonString(new OriginStatusRequest({ explanation: 'x' }))).toContain('"explaination":"x"');
  });

  it('the weight item writes its weight under "ptn" as a real', () => {
    const item = new UpdateWeightRequest({ itemId: 'l1', itemType: 'detail', weight: 2 });
    // Compared as text on purpose: once parsed, 2.0 and 2 are the same number and the real form
    // could not be checked. The text also shows that an absent detailParentID is written as null,
    // not left out.
    expect(JsonUtils.toJsonString(item)).toBe('{"itemID":"l1","itemType":"detail","detailParentID":null,"ptn":2.0}');
  });

  it('a due time or dispatch expiry that is no date-time fails; a zone is honoured', () => {
    expect(() => DueTimeRequest.fromJson({ dueTime: 'tonight' })).toThrow();
    expect(() => UpdateDispatchRequest.fromJson({ validationId: 'v', expiresAt: 'soon' })).toThrow();
    // The trailing Z fixes the instant. Reading it as local time would move the result by the
    // machine's offset from UTC.
    const due = DueTimeRequest.fromJson({ dueTime: '2026-03-01T23:30:00Z' }).dueTime!;
    // toISOString gives UTC, so the expected text is the same in whatever zone the tests run.
    expect(due.toISOString()).toBe('2026-03-01T23:30:00.000Z');
  });

  it('a split by items refuses a null group', () => {
    // An empty group is accepted, as the fixture of this record shows, but null inside the list
    // does not turn into one, although a null optional list at the top of a body reads empty.
    expect(() => SplitItemRequest.fromJson({ splits: [[], null] })).toThrow();
  });

  it('the bar-tab authorisation shows only the last four digits of a whole card number in its text form', () => {
    const auth = SetBarTabAuthRequest.fromJson({ authorizedCardNum: '4111 1111 1111 1234', authorizedAmount: 20 });
    // The sixteen digits become twelve stars and 1234, with the spaces gone. The comma closes the
    // expected value, so nothing may follow the last four digits.
    expect(auth.toString()).toContain('authorizedCardNum: ************1234,');
    expect(auth.toString()).not.toContain('4111');
    // The masking belongs to the text form alone; the field keeps the number as it was read,
    // spaces included.
    expect(auth.authorizedCardNum).toBe('4111 1111 1111 1234');
  });
});

describe('the services take the records as they are read', () => {
  // The fields are called itemId, detailParentId and weight, as the text forms show, yet the
  // services read itemID, detailParentID and ptn. The records must therefore answer to both, and
  // renaming one side must not drop the other.
  it('the batch and delete items answer to the JSON names the services read', () => {
    const note = UpdateNoteRequest.fromJson({ itemID: 'm1', itemType: 'modifier', detailParentID: 'l1' });
    const weight = UpdateWeightRequest.fromJson({ itemID: 'l1', itemType: 'detail', ptn: 1.5 });
    const deletion = DeleteItemRequest.fromJson({ itemID: '411', itemType: 'modifier', detailParentID: 'l1' });
    const seat = UpdateItemSeatRequest.fromJson({ itemID: 'l2', seat: 1 });
    // The fourth value is undefined because the weight body names no parent: an absent value
    // passes through the second name as absent, not as null or an empty text.
    expect([note.itemID, note.detailParentID, weight.itemID, weight.detailParentID, weight.ptn]).toEqual([
      'm1',
      'l1',
      'l1',
      undefined,
      1.5,
    ]);
    // The id "411" stays a text although it looks like a number.
    expect([deletion.itemID, deletion.detailParentID, seat.itemID]).toEqual(['411', 'l1', 'l2']);
  });

  it('every record fits the view its service reads (checked by the compiler)', () => {
    // A tuple, not a list of a union: each record is checked against the view at its own position,
    // so the two lists must keep the same order. A field that a view needs and the record lacks
    // then fails the type check, which is a step of its own, since Vitest strips types without
    // checking them.
    const views: [
      UpdateNoteRequestView,
      PriceOverrideRequestView,
      UpdateItemQuantityRequestView,
      UpdateWeightRequestView,
      UpdateItemSeatRequestView,
      UpdateCompRequestView,
      UpdateDiscountRequestView,
      UpdateSurchargeRequestView,
      DeleteItemRequestView,
      SpecialRequestRequestView,
      FullDetailRequestView,
      UpdateDetailRequestView,
      BreakLineRequestView,
      DelaySendRequestView,
      SetBarTabAuthRequestView,
      SplitItemPart[][],
    ] = [
      new UpdateNoteRequest(),
      new PriceOverrideRequest(),
      new UpdateItemQuantityRequest(),
      new UpdateWeightRequest(),
      new UpdateItemSeatRequest(),
      new UpdateCompRequest(),
      new UpdateDiscountRequest(),
      new UpdateSurchargeRequest(),
      new DeleteItemRequest(),
      new SpecialRequestRequest(),
      new FullDetailRequest(),
      new UpdateDetailRequest(),
      new BreakLineRequest(),
      new DelaySendRequest(),
      new SetBarTabAuthRequest(),
      new SplitItemRequest().splits,
    ];
    // At run time this shows little more than that the records can be built without arguments;
    // required keys are enforced by fromJson, not by the constructor. A view added to the tuple
    // needs its record and this number raised.
    expect(views).toHaveLength(16);
  });
});
