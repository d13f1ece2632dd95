// The batch and delete services name an item's target by the JSON keys ("itemID", "detailParentID"), while
// the records' fields, which the logged text forms print, are `itemId` and `detailParentId`.

type Ctor<T> = new (...args: any[]) => T;

/** Adds `itemID`, the service's name of `itemId`. */
export function keyedByItemID<B extends Ctor<{ itemId: string }>>(Base: B) {
  return class extends Base {
    get itemID(): string {
      return this.itemId;
    }
  };
}

/** Adds `itemID` and `detailParentID`, the service's names of `itemId` and `detailParentId`. */
export function keyedByItemPath<B extends Ctor<{ itemId: string; detailParentId?: string }>>(Base: B) {
  return class extends keyedByItemID(Base) {
    get detailParentID(): string | undefined {
      return this.detailParentId;
    }
  };
}
