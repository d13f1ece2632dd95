// Layout records of the floor plan as the store document carries them.

import { F, codecs, defineRecord } from '../../utils/record.js';
import { rec, recList, type RecordCtor } from '../data/data_codecs.js';

export class FloorSectionTableType extends defineRecord('FloorSectionTableType', {
  id: F.textOpt(),
  companyId: F.textOpt(),
  branchId: F.textOpt(),
  name: F.textOpt(),
}) {}

/**
 * An order entry points to its table through `floorTable`, and a table lists its orders in
 * `orderList`. The table class is declared later, so it is named inside a function, and the
 * `RecordCtor` return type breaks the circle in type inference.
 */
export class FloorSectionTableOrder extends defineRecord('FloorSectionTableOrder', {
  companyId: F.textOpt(),
  branchId: F.textOpt(),
  tableName: F.textOpt(),
  orderId: F.textOpt(),
  tableType: F.textOpt(),
  seatTime: F.dateTime(),
  releaseTime: F.dateTime(),
  seatDuration: F.realOpt(),
  seqNum: F.intOpt(),
  orderNum: F.textOpt(),
  staffName: F.textOpt(),
  amountDue: F.realOpt(),
  partySize: F.intOpt(),
  isLocked: F.boolOpt(),
  tableStatus: F.textOpt(),
  floorTable: rec((): RecordCtor => FloorSectionTable),
}) {
  /**
   * Restores the exact type that `RecordCtor` hides, without emitting a field that could overwrite
   * the value set during construction.
   */
  declare floorTable: FloorSectionTable | undefined;
}

/**
 * Holds both the placement of a table and its state, such as guests, server and order total.
 * `chairs` goes through the plain JSON codec, so its elements have no record class to describe
 * their shape.
 */
export class FloorSectionTable extends defineRecord('FloorSectionTable', {
  id: F.textOpt(),
  name: F.textOpt(),
  sectionId: F.textOpt(),
  tableTypeId: F.textOpt(),
  sectionObjectId: F.intOpt(),
  width: F.realOpt(),
  height: F.realOpt(),
  x: F.realOpt(),
  y: F.realOpt(),
  rotation: F.intOpt(),
  color: F.textOpt(),
  tableStatus: F.textOpt(),
  seatTime: F.dateTime(),
  seats: F.intOpt(),
  duration: F.realOpt(),
  guests: F.intOpt(),
  server: F.textOpt(),
  hasQROrder: F.boolOpt(),
  orderTotal: F.realOpt(),
  orderNumber: F.textOpt(),
  tableType: rec(() => FloorSectionTableType),
  orderList: recList(() => FloorSectionTableOrder),
  floorType: F.textOpt(),
  customerName: F.textOpt(),
  chairs: F.list(codecs.json),
}) {}

/**
 * Shares the placement fields of a table but has no seats, orders or status.
 */
export class FloorSectionDecoration extends defineRecord('FloorSectionDecoration', {
  id: F.textOpt(),
  name: F.textOpt(),
  sectionId: F.textOpt(),
  sectionObjectId: F.intOpt(),
  width: F.realOpt(),
  height: F.realOpt(),
  x: F.realOpt(),
  y: F.realOpt(),
  rotation: F.intOpt(),
  color: F.textOpt(),
}) {}

/**
 * The root of the layout: tables and decorations hang below it in separate lists, and each also
 * carries a `sectionId` of its own.
 */
export class FloorSection extends defineRecord('FloorSection', {
  id: F.textOpt(),
  companyId: F.textOpt(),
  branchId: F.textOpt(),
  name: F.textOpt(),
  width: F.realOpt(),
  height: F.realOpt(),
  orderIndex: F.intOpt(),
  color: F.textOpt(),
  floorType: F.textOpt(),
  tableList: recList(() => FloorSectionTable),
  decorationList: recList(() => FloorSectionDecoration),
  chairs: F.list(codecs.json),
}) {}
