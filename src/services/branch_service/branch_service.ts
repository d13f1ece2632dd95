// Holder of the current store document and of the bound company and branch ids.

export class BranchService {
  /** The bound company and branch, refreshed whenever the local settings row is saved. */
  static companyId: string | undefined;
  static branchId: string | undefined;
}
