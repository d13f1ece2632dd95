import { BranchService } from '../../services/branch_service/branch_service.js';

/** The bound company and branch; a record for the cloud cannot be made without both. */
export function boundBranch(): { companyId: string; branchId: string } {
  const companyId = BranchService.companyId;
  const branchId = BranchService.branchId;
  if (companyId === undefined || companyId === null || companyId === '') throw new Error('No company id is bound');
  if (branchId === undefined || branchId === null || branchId === '') throw new Error('No branch id is bound');
  return { companyId, branchId };
}
